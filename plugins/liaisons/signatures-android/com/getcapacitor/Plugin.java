// Declaration only, for compiling the plugin without the Android SDK (never run).
package com.getcapacitor;

import android.content.Context;

public class Plugin {
    public Context getContext() {
        throw new AssertionError();
    }

    public PermissionState getPermissionState(String alias) {
        throw new AssertionError();
    }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {
        throw new AssertionError();
    }

    protected void notifyListeners(String eventName, JSObject data) {
        throw new AssertionError();
    }

    protected void handleOnDestroy() {
        throw new AssertionError();
    }
}
