package com.orvanta.chewu;

import android.content.Context;
import android.content.Intent;
import android.content.pm.ResolveInfo;
import com.getcapacitor.PermissionState;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.util.ArrayList;
import java.util.List;

/**
 * Drives the app's plugins through the stubs and checks what they hand the phone. Arguments: pairs
 * of GCJ-02 latitude,longitude and the WGS-84 latitude,longitude they stand for ("22.5,113.9=22.50,113.91"),
 * worked out by the map library the app uses. Prints one line per check, then "N passed, N failed".
 */
public final class PluginChecks {
    private static int passed;
    private static final List<String> failed = new ArrayList<>();

    private static void check(String what, boolean ok) {
        if (ok) passed++;
        else failed.add(what);
        System.out.println((ok ? "ok   " : "FAIL ") + what);
    }

    public static void main(String[] args) throws Exception {
        dialer();
        maps(args);
        installer();
        System.out.println(passed + " passed, " + failed.size() + " failed");
        if (!failed.isEmpty()) System.exit(1);
    }

    private static void dialer() {
        for (String number : new String[] { "13800000001", "0755-8888 6666", "+86 (755) 8888-6666" }) {
            check("dialable: " + number, DialerPlugin.isDialable(number));
        }
        for (String number : new String[] { "**21*13912345678#", "*#06#", "13800000001;*#21#", "请联系门店", "123456789012345678901", "-", "" }) {
            check("not dialable: " + number, !DialerPlugin.isDialable(number));
        }
        DialerPlugin plugin = new DialerPlugin();
        Context phone = new Context();
        plugin.attach(phone, PermissionState.GRANTED);
        PluginCall code = new PluginCall().put("number", "**21*13912345678#");
        plugin.call(code);
        check("a call-forwarding code is refused and nothing is dialled", code.outcome.startsWith("rejected") && phone.started.isEmpty());
        PluginCall number = new PluginCall().put("number", "0755-8888 6666");
        plugin.call(number);
        Intent dialled = phone.started.isEmpty() ? null : phone.started.get(0);
        check(
            "a landline is called at once with its digits only",
            "resolved".equals(number.outcome) && dialled != null && Intent.ACTION_CALL.equals(dialled.getAction()) && "tel:075588886666".equals(dialled.getData().toString())
        );
        DialerPlugin asking = new DialerPlugin();
        asking.attach(new Context(), PermissionState.PROMPT);
        asking.call(new PluginCall().put("number", "13800000001"));
        check("without the call permission it asks for it first", "afterPermission".equals(asking.permissionCallback));
    }

    private static void maps(String[] pairs) {
        for (String pair : pairs) {
            String[] sides = pair.split("=");
            String[] gcj = sides[0].split(",");
            String[] wgs = sides[1].split(",");
            double[] got = MapsPlugin.gcj02ToWgs84(Double.parseDouble(gcj[0]), Double.parseDouble(gcj[1]));
            boolean close = Math.abs(got[0] - Double.parseDouble(wgs[0])) < 1e-5 && Math.abs(got[1] - Double.parseDouble(wgs[1])) < 1e-5;
            check("GCJ-02 " + sides[0] + " is WGS-84 " + sides[1] + " (got " + got[0] + "," + got[1] + ")", close);
        }
        MapsPlugin plugin = new MapsPlugin();
        Context phone = new Context();
        plugin.attach(phone, PermissionState.GRANTED);
        PluginCall none = new PluginCall().put("latitude", 22.53).put("longitude", 113.93).put("name", "A&B店");
        plugin.open(none);
        check("with no map app it rejects (the web map opens) and shows no empty chooser", none.outcome.startsWith("rejected") && phone.started.isEmpty());
        phone.packageManager.viewers.add(new ResolveInfo());
        PluginCall one = new PluginCall().put("latitude", 22.53).put("longitude", 113.93).put("name", "A&B店");
        plugin.open(one);
        Intent chooser = phone.started.isEmpty() ? null : phone.started.get(0);
        String geo = chooser == null || chooser.target == null ? "" : chooser.target.getData().toString();
        double[] wgs = MapsPlugin.gcj02ToWgs84(22.53, 113.93);
        String at = String.format(java.util.Locale.ROOT, "%.6f,%.6f", wgs[0], wgs[1]);
        check("a map app opens through the chooser at WGS-84 with the name encoded whole: " + geo,
            "resolved".equals(one.outcome) && geo.equals("geo:" + at + "?q=" + at + "(A%26B%E5%BA%97)"));
    }

    private static void installer() throws Exception {
        InstallerPlugin plugin = new InstallerPlugin();
        Context phone = new Context();
        File cache = phone.cacheDir;
        new File(cache, "updates").mkdirs();
        plugin.attach(phone, PermissionState.GRANTED);
        for (String path : new String[] { "/data/data/other/cache/x.apk", cache.getPath() + "/../x.apk", cache.getPath() + "/updates/readme.txt" }) {
            PluginCall call = new PluginCall().put("path", path);
            plugin.install(call);
            check("refuses to install " + path, call.outcome.startsWith("rejected") && phone.started.isEmpty());
        }
        PluginCall ok = new PluginCall().put("path", "file://" + cache.getPath() + "/updates/orvanta-update.apk");
        plugin.install(ok);
        check("hands the downloaded package to the installer", "resolved".equals(ok.outcome) && phone.started.size() == 1);
    }
}
