// Declaration only, for compiling the plugin without the Android SDK (never run).
package android.bluetooth;

import java.util.Set;

public final class BluetoothAdapter {
    public static boolean checkBluetoothAddress(String address) {
        throw new AssertionError();
    }

    public boolean isEnabled() {
        throw new AssertionError();
    }

    public Set<BluetoothDevice> getBondedDevices() {
        throw new AssertionError();
    }

    public BluetoothDevice getRemoteDevice(String address) {
        throw new AssertionError();
    }

    public boolean cancelDiscovery() {
        throw new AssertionError();
    }
}
