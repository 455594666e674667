// Declaration only, for compiling the plugin without the Android SDK (never run).
package android.bluetooth;

public final class BluetoothManager {
    public BluetoothAdapter getAdapter() {
        throw new AssertionError();
    }
}
