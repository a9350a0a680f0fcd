package android.content.pm;

import android.content.Intent;
import java.util.ArrayList;
import java.util.List;

/** Answers the apps the test says are installed for an action. */
public class PackageManager {
    public final List<ResolveInfo> viewers = new ArrayList<>();

    public List<ResolveInfo> queryIntentActivities(Intent intent, int flags) {
        return Intent.ACTION_VIEW.equals(intent.getAction()) ? viewers : new ArrayList<>();
    }
}
