package com.orvanta.chewu;

import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Locale;

/**
 * Opens the installed map apps at a place (a geo: address, so the user picks among them). The app's
 * coordinates are GCJ-02; a geo: address is WGS-84 by its standard, so they are converted first.
 * With no map app at all it rejects, and the app shows the place on the map's web page instead.
 */
@CapacitorPlugin(name = "OrvantaMaps")
public class MapsPlugin extends Plugin {

    @PluginMethod
    public void open(PluginCall call) {
        Double lat = call.getDouble("latitude");
        Double lng = call.getDouble("longitude");
        if (lat == null || lng == null) {
            call.reject("latitude and longitude are required");
            return;
        }
        String name = call.getString("name", call.getString("address", ""));
        double[] wgs = gcj02ToWgs84(lat, lng);
        String at = String.format(Locale.ROOT, "%.6f,%.6f", wgs[0], wgs[1]);
        Uri place = Uri.parse("geo:" + at + "?q=" + at + "(" + Uri.encode(name) + ")");
        Intent view = new Intent(Intent.ACTION_VIEW, place);
        // An empty chooser would open with nothing to choose, and the web fallback would never run.
        PackageManager packages = getContext().getPackageManager();
        if (packages.queryIntentActivities(view, 0).isEmpty()) {
            call.reject("no map app", "NO_MAP_APP");
            return;
        }
        Intent intent = Intent.createChooser(view, name);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("no map app", e);
        }
    }

    private static final double A = 6378245.0;
    private static final double EE = 0.00669342162296594323;

    /** Outside China GCJ-02 is WGS-84 itself. */
    static boolean outOfChina(double lat, double lng) {
        return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
    }

    /** WGS-84 to GCJ-02, the published offset. */
    static double[] wgs84ToGcj02(double lat, double lng) {
        if (outOfChina(lat, lng)) return new double[] { lat, lng };
        double dLat = offsetLat(lng - 105.0, lat - 35.0);
        double dLng = offsetLng(lng - 105.0, lat - 35.0);
        double radLat = lat / 180.0 * Math.PI;
        double magic = Math.sin(radLat);
        magic = 1 - EE * magic * magic;
        double sqrtMagic = Math.sqrt(magic);
        dLat = (dLat * 180.0) / ((A * (1 - EE)) / (magic * sqrtMagic) * Math.PI);
        dLng = (dLng * 180.0) / (A / sqrtMagic * Math.cos(radLat) * Math.PI);
        return new double[] { lat + dLat, lng + dLng };
    }

    /** GCJ-02 back to WGS-84: the offset inverted by iteration, to well under a metre. */
    static double[] gcj02ToWgs84(double lat, double lng) {
        if (outOfChina(lat, lng)) return new double[] { lat, lng };
        double wLat = lat;
        double wLng = lng;
        for (int i = 0; i < 10; i++) {
            double[] g = wgs84ToGcj02(wLat, wLng);
            double eLat = g[0] - lat;
            double eLng = g[1] - lng;
            wLat -= eLat;
            wLng -= eLng;
            if (Math.abs(eLat) < 1e-9 && Math.abs(eLng) < 1e-9) break;
        }
        return new double[] { wLat, wLng };
    }

    private static double offsetLat(double x, double y) {
        double ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
        ret += (20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0 / 3.0;
        ret += (20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin(y / 3.0 * Math.PI)) * 2.0 / 3.0;
        ret += (160.0 * Math.sin(y / 12.0 * Math.PI) + 320 * Math.sin(y * Math.PI / 30.0)) * 2.0 / 3.0;
        return ret;
    }

    private static double offsetLng(double x, double y) {
        double ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
        ret += (20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0 / 3.0;
        ret += (20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin(x / 3.0 * Math.PI)) * 2.0 / 3.0;
        ret += (150.0 * Math.sin(x / 12.0 * Math.PI) + 300.0 * Math.sin(x / 30.0 * Math.PI)) * 2.0 / 3.0;
        return ret;
    }
}
