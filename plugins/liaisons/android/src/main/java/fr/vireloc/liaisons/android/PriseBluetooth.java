package fr.vireloc.liaisons.android;

import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothSocket;
import fr.vireloc.liaisons.Prise;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Arrays;
import java.util.List;
import java.util.UUID;

/** An RFCOMM socket to the serial port profile of a paired device. */
final class PriseBluetooth implements Prise {
    /** The serial port profile's service. */
    static final UUID SPP = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    private final BluetoothSocket socket;

    private PriseBluetooth(BluetoothSocket socket) {
        this.socket = socket;
    }

    /** The secure channel first, then the insecure one that many cheap adapters need. */
    static List<Prise.Fabrique> essais(BluetoothDevice appareil) {
        return Arrays.asList(
            () -> new PriseBluetooth(appareil.createRfcommSocketToServiceRecord(SPP)),
            () -> new PriseBluetooth(appareil.createInsecureRfcommSocketToServiceRecord(SPP))
        );
    }

    @Override
    public void connecter() throws IOException {
        socket.connect();
    }

    @Override
    public InputStream entree() throws IOException {
        return socket.getInputStream();
    }

    @Override
    public OutputStream sortie() throws IOException {
        return socket.getOutputStream();
    }

    @Override
    public void close() throws IOException {
        socket.close();
    }
}
