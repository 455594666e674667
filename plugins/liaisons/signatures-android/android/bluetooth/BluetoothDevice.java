// Declaration only, for compiling the plugin without the Android SDK (never run).
package android.bluetooth;

import java.io.IOException;
import java.util.UUID;

public final class BluetoothDevice {
    public String getName() {
        throw new AssertionError();
    }

    public String getAddress() {
        throw new AssertionError();
    }

    public BluetoothSocket createRfcommSocketToServiceRecord(UUID uuid) throws IOException {
        throw new AssertionError();
    }

    public BluetoothSocket createInsecureRfcommSocketToServiceRecord(UUID uuid) throws IOException {
        throw new AssertionError();
    }
}
