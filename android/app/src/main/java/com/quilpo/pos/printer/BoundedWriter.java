package com.quilpo.pos.printer;

import java.io.OutputStream;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * A write to a printer that stopped reading blocks inside the Bluetooth stack with no time-out of
 * its own. Each write runs on a thread of its own and is waited for at most a limit; past it the
 * caller's abandon step (closing the socket) ends the blocked write, and nothing queued behind it
 * waits any longer.
 */
final class BoundedWriter {

    private final ExecutorService writers = Executors.newCachedThreadPool(task -> {
        Thread thread = new Thread(task, "printer-write");
        thread.setDaemon(true);
        return thread;
    });

    /** True when every byte was written and flushed within the limit; otherwise runs `abandon`. */
    boolean write(OutputStream stream, byte[] bytes, long limitMillis, Runnable abandon) {
        Future<?> pending = writers.submit(() -> {
            stream.write(bytes);
            stream.flush();
            return null;
        });
        try {
            pending.get(limitMillis, TimeUnit.MILLISECONDS);
            return true;
        } catch (TimeoutException | ExecutionException error) {
            abandon.run();
            pending.cancel(true);
            return false;
        } catch (InterruptedException error) {
            Thread.currentThread().interrupt();
            abandon.run();
            pending.cancel(true);
            return false;
        }
    }

    void shutdown() {
        writers.shutdownNow();
    }
}
