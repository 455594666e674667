// Declaration only, for compiling the plugin without the Android SDK (never run).
package com.getcapacitor;

import org.json.JSONObject;

public class JSObject extends JSONObject {
    public JSObject put(String key, int value) {
        throw new AssertionError();
    }

    public JSObject put(String key, Object value) {
        throw new AssertionError();
    }

    public JSObject put(String key, String value) {
        throw new AssertionError();
    }
}
