package fr.vireloc.liaisons.android;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import fr.vireloc.liaisons.Canal;
import fr.vireloc.liaisons.Minuterie;
import fr.vireloc.liaisons.Prise;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * What both link plugins share. Each link has a number, given when it opens ({lien}); its received
 * bytes come as events "recu" {lien, octets} and its end, once, as "fin" {lien, erreur?}. Nothing is
 * told of a link after it is closed, and nothing blocks the plugins' thread.
 */
public abstract class PluginLiaisons extends Plugin {
    private final Map<Integer, Canal> liaisons = new ConcurrentHashMap<>();
    private final AtomicInteger numeros = new AtomicInteger();

    /** The code a failed opening is rejected with. */
    protected abstract String code(Canal.Echec echec);

    /** Opens a link on its own thread: the call is resolved with {lien} once it is open. */
    protected void ouvrir(PluginCall call, String nom, List<Prise.Fabrique> essais, long delaiMs) {
        final int lien = numeros.incrementAndGet();
        Canal liaison = new Canal(nom + "-" + lien, new Canal.Ecouteur() {
            @Override
            public void recu(byte[] octets) {
                notifyListeners("recu", new JSObject().put("lien", lien).put("octets", tableau(octets)));
            }

            @Override
            public void fin(String erreur) {
                liaisons.remove(lien);
                JSObject donnee = new JSObject().put("lien", lien);
                if (erreur != null) donnee.put("erreur", erreur);
                notifyListeners("fin", donnee);
            }
        }, Minuterie.systeme());
        liaisons.put(lien, liaison);
        liaison.ouvrir(essais, delaiMs, new Canal.Issue() {
            @Override
            public void ouverte() {
                call.resolve(new JSObject().put("lien", lien));
            }

            @Override
            public void echec(Canal.Echec echec, String message) {
                liaisons.remove(lien);
                call.reject(message, code(echec));
            }
        });
    }

    /**
     * Queues {octets} on the link {lien}; rejected with the code "fermee" when that link is not open
     * (the bytes would go nowhere), without a code when the bytes are missing.
     */
    @PluginMethod
    public void ecrire(PluginCall call) {
        Integer lien = call.getInt("lien");
        JSArray octets = call.getArray("octets");
        if (octets == null) {
            call.reject("Écriture demandée sans octets.");
            return;
        }
        Canal liaison = lien == null ? null : liaisons.get(lien);
        if (liaison == null || !liaison.ecrire(octets(octets))) {
            call.reject("La liaison est fermée.", "fermee");
            return;
        }
        call.resolve();
    }

    /** Closes the link {lien}, or every link of the plugin (and the openings under way) without one. */
    @PluginMethod
    public void fermer(PluginCall call) {
        Integer lien = call.getInt("lien");
        if (lien == null) fermerTout();
        else fermer(liaisons.remove(lien));
        call.resolve();
    }

    protected void fermerTout() {
        for (Integer lien : liaisons.keySet()) fermer(liaisons.remove(lien));
    }

    private static void fermer(Canal liaison) {
        if (liaison != null) liaison.fermer();
    }

    @Override
    protected void handleOnDestroy() {
        fermerTout();
    }

    private static JSArray tableau(byte[] octets) {
        JSArray tableau = new JSArray();
        for (byte o : octets) tableau.put(o & 0xff);
        return tableau;
    }

    private static byte[] octets(JSArray tableau) {
        byte[] octets = new byte[tableau.length()];
        for (int i = 0; i < octets.length; i++) octets[i] = (byte) tableau.optInt(i);
        return octets;
    }
}
