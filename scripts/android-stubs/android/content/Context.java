package android.content;

import android.content.pm.PackageManager;
import java.io.File;
import java.util.ArrayList;
import java.util.List;

/** Records the activities started; its package manager and cache folder are the test's. */
public class Context {
    public final List<Intent> started = new ArrayList<>();
    public PackageManager packageManager = new PackageManager();
    public File cacheDir = new File(System.getProperty("java.io.tmpdir"), "orvanta-cache");
    public boolean startFails = false;

    public void startActivity(Intent intent) {
        if (startFails) throw new RuntimeException("No Activity found to handle Intent");
        started.add(intent);
    }

    public PackageManager getPackageManager() {
        return packageManager;
    }

    public File getCacheDir() {
        return cacheDir;
    }

    public String getPackageName() {
        return "com.orvanta.chewu";
    }
}
