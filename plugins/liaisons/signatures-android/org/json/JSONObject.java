// Declaration only, for compiling the plugin without the Android SDK (never run).
package org.json;

public class JSONObject {}
