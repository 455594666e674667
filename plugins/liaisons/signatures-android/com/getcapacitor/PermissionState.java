// Declaration only, for compiling the plugin without the Android SDK (never run).
package com.getcapacitor;

public enum PermissionState {
    GRANTED,
    DENIED,
    PROMPT,
    PROMPT_WITH_RATIONALE,
}
