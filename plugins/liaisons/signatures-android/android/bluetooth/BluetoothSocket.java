// Declaration only, for compiling the plugin without the Android SDK (never run).
package android.bluetooth;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

public final class BluetoothSocket implements Closeable {
    public void connect() throws IOException {
        throw new AssertionError();
    }

    public InputStream getInputStream() throws IOException {
        throw new AssertionError();
    }

    public OutputStream getOutputStream() throws IOException {
        throw new AssertionError();
    }

    @Override
    public void close() throws IOException {
        throw new AssertionError();
    }
}
