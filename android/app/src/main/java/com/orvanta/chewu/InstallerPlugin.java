package com.orvanta.chewu;

import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * Hands a downloaded package (in the app's cache) to the system's installer. Only files under the
 * app's own cache are accepted, shared through the app's file provider.
 */
@CapacitorPlugin(name = "OrvantaInstaller")
public class InstallerPlugin extends Plugin {

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is required");
            return;
        }
        try {
            File file = new File(path.startsWith("file://") ? Uri.parse(path).getPath() : path).getCanonicalFile();
            File cache = getContext().getCacheDir().getCanonicalFile();
            if (!file.getPath().startsWith(cache.getPath() + File.separator) || !file.getName().endsWith(".apk")) {
                call.reject("not a downloaded package");
                return;
            }
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, "application/vnd.android.package-archive");
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("install failed", e);
        }
    }
}
