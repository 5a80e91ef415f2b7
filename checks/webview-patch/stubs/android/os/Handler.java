package android.os;

import java.util.ArrayList;
import java.util.List;

/** Keeps what is posted; the check runs it when the main thread would. */
public class Handler {
    public static final List<Runnable> posted = new ArrayList<>();
    public static final List<Runnable> delayed = new ArrayList<>();

    public Handler(Looper looper) {}

    public final boolean post(Runnable r) { posted.add(r); return true; }

    public final boolean postDelayed(Runnable r, long delayMillis) { delayed.add(r); return true; }

    public final void removeCallbacks(Runnable r) { posted.remove(r); delayed.remove(r); }

    public static void runPosted() {
        while (!posted.isEmpty()) posted.remove(0).run();
    }

    public static void runDelayed() {
        runPosted();
        while (!delayed.isEmpty()) delayed.remove(0).run();
    }
}
