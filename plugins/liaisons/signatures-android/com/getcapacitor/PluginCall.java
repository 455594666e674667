// Declaration only, for compiling the plugin without the Android SDK (never run).
package com.getcapacitor;

public class PluginCall {
    public String getMethodName() {
        throw new AssertionError();
    }

    public String getString(String name) {
        throw new AssertionError();
    }

    public Integer getInt(String name) {
        throw new AssertionError();
    }

    public JSArray getArray(String name) {
        throw new AssertionError();
    }

    public void resolve() {
        throw new AssertionError();
    }

    public void resolve(JSObject data) {
        throw new AssertionError();
    }

    public void reject(String msg) {
        throw new AssertionError();
    }

    public void reject(String msg, String code) {
        throw new AssertionError();
    }
}
