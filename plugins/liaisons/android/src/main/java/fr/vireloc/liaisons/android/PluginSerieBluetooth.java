package fr.vireloc.liaisons.android;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.content.Context;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import fr.vireloc.liaisons.Canal;

/**
 * Classic Bluetooth adapters: the paired devices, and one serial link (RFCOMM) at a time. Rejects
 * with the bridge's codes: "permission", "absent", "eteint", "connexion", and "annulee" for a link
 * closed while it was opening.
 */
@CapacitorPlugin(
    name = "SerieBluetooth",
    permissions = { @Permission(alias = PluginSerieBluetooth.RELIER, strings = { Manifest.permission.BLUETOOTH_CONNECT }) }
)
public final class PluginSerieBluetooth extends PluginLiaisons {
    static final String RELIER = "relier";

    /** For both tries, secure then insecure. */
    private static final long DELAI_CONNEXION = 15_000;

    @PluginMethod
    public void appareils(PluginCall call) {
        if (autorise(call)) lister(call);
    }

    @PluginMethod
    public void connecter(PluginCall call) {
        if (autorise(call)) relier(call);
    }

    /** Android 12 and later ask the user for the right to reach paired devices, at the first need. */
    private boolean autorise(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState(RELIER) == PermissionState.GRANTED) {
            return true;
        }
        requestPermissionForAlias(RELIER, call, "apresAutorisation");
        return false;
    }

    @PermissionCallback
    private void apresAutorisation(PluginCall call) {
        if (getPermissionState(RELIER) != PermissionState.GRANTED) {
            call.reject("Autorisation Bluetooth refusée.", "permission");
        } else if ("appareils".equals(call.getMethodName())) {
            lister(call);
        } else {
            relier(call);
        }
    }

    /** The phone's radio, switched on; otherwise the call is rejected and the answer is null. */
    private BluetoothAdapter radio(PluginCall call) {
        BluetoothManager gestionnaire = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        BluetoothAdapter radio = gestionnaire == null ? null : gestionnaire.getAdapter();
        if (radio == null) {
            call.reject("Pas de Bluetooth sur ce téléphone.", "absent");
            return null;
        }
        if (!radio.isEnabled()) {
            call.reject("Bluetooth éteint.", "eteint");
            return null;
        }
        return radio;
    }

    private void lister(PluginCall call) {
        BluetoothAdapter radio = radio(call);
        if (radio == null) return;
        JSArray appareils = new JSArray();
        try {
            for (BluetoothDevice appareil : radio.getBondedDevices()) {
                String nom = appareil.getName();
                appareils.put(new JSObject().put("nom", nom == null ? appareil.getAddress() : nom).put("adresse", appareil.getAddress()));
            }
        } catch (SecurityException e) {
            call.reject(e.getMessage(), "permission");
            return;
        }
        call.resolve(new JSObject().put("appareils", appareils));
    }

    private void relier(PluginCall call) {
        String adresse = call.getString("adresse");
        BluetoothAdapter radio = radio(call);
        if (radio == null) return;
        if (adresse == null || !BluetoothAdapter.checkBluetoothAddress(adresse)) {
            call.reject("Adresse Bluetooth invalide : " + adresse + ".", "connexion");
            return;
        }
        fermerTout();
        try {
            // a discovery in progress slows RFCOMM down; stopping it needs the search right, not always given
            radio.cancelDiscovery();
        } catch (SecurityException e) {
            // no discovery of this app's to stop
        }
        ouvrir(call, "vireloc-serie", PriseBluetooth.essais(radio.getRemoteDevice(adresse)), DELAI_CONNEXION);
    }

    @Override
    protected String code(Canal.Echec echec) {
        return echec == Canal.Echec.ANNULEE ? "annulee" : "connexion";
    }
}
