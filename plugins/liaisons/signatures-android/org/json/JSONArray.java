// Declaration only, for compiling the plugin without the Android SDK (never run).
package org.json;

public class JSONArray {
    public int length() {
        throw new AssertionError();
    }

    public int optInt(int index) {
        throw new AssertionError();
    }

    public JSONArray put(int value) {
        throw new AssertionError();
    }

    public JSONArray put(Object value) {
        throw new AssertionError();
    }
}
