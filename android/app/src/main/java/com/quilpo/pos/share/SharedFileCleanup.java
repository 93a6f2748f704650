package com.quilpo.pos.share;

import java.io.File;

/**
 * Receipts handed to WhatsApp or the share sheet are copies in the app's cache. A day is long
 * enough for the receiving app to have read them; older copies of customers' documents go.
 */
public final class SharedFileCleanup {

    /** The cache folders the FileProvider exposes (res/xml/file_paths.xml). */
    static final String[] FOLDERS = { "comprobantes", "compartidos" };
    static final long MAX_AGE_MILLIS = 24L * 60 * 60 * 1000;

    private SharedFileCleanup() {}

    /** Deletes, off the main thread, every shared file older than a day. */
    public static void start(File cacheDir) {
        Thread sweeper = new Thread(() -> sweep(cacheDir, System.currentTimeMillis()), "shared-file-cleanup");
        sweeper.setDaemon(true);
        sweeper.start();
    }

    static void sweep(File cacheDir, long now) {
        for (String name : FOLDERS) {
            File[] files = new File(cacheDir, name).listFiles();
            if (files == null) continue;
            for (File file : files) {
                if (file.isFile() && now - file.lastModified() > MAX_AGE_MILLIS) {
                    // A file still being read is removed on its last close; a failure waits for the next start.
                    file.delete();
                }
            }
        }
    }
}
