package com.orvanta.chewu;

import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Opens the installed map apps at a place (a geo: address, so the user picks among them). */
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
        Uri place = Uri.parse("geo:" + lat + "," + lng + "?q=" + lat + "," + lng + "(" + Uri.encode(name) + ")");
        Intent intent = Intent.createChooser(new Intent(Intent.ACTION_VIEW, place), name);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("no map app", e);
        }
    }
}
