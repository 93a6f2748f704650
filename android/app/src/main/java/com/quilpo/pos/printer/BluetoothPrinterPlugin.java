package com.quilpo.pos.printer;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The Bluetooth thermal printer: Bluetooth Classic RFCOMM on the Serial Port Profile, one
 * connection at a time. Documents arrive as base64 and are decoded to bytes here, so every byte
 * (ISO-8859-1 text above 0x7F, ESC/POS parameters) reaches the printer unchanged.
 *
 * Android 12 and later need the runtime permission BLUETOOTH_CONNECT; before that the install-time
 * BLUETOOTH and BLUETOOTH_ADMIN permissions of the manifest are enough.
 */
@CapacitorPlugin(
    name = "QuilpoBluetoothPrinter",
    permissions = { @Permission(alias = BluetoothPrinterPlugin.NEARBY, strings = { Manifest.permission.BLUETOOTH_CONNECT }) }
)
public class BluetoothPrinterPlugin extends Plugin {

    static final String NEARBY = "nearby";
    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    /** Connecting and writing block; they run here, one at a time, in the order they were asked. */
    private final ExecutorService link = Executors.newSingleThreadExecutor();
    /** Longest wait for one document to be taken by the printer; a ticket needs well under a second. */
    private static final long WRITE_LIMIT_MILLIS = 10_000;
    private final BoundedWriter writer = new BoundedWriter();
    private final Object lock = new Object();
    private BluetoothSocket socket;
    private OutputStream output;

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    private boolean hasPermission() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true;
        return getPermissionState(NEARBY) == PermissionState.GRANTED;
    }

    private static JSObject answer(String key, boolean value) {
        JSObject result = new JSObject();
        result.put(key, value);
        return result;
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (hasPermission()) {
            call.resolve(answer("granted", true));
            return;
        }
        requestPermissionForAlias(NEARBY, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        call.resolve(answer("granted", hasPermission()));
    }

    @PluginMethod
    public void isEnabled(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        call.resolve(answer("enabled", adapter != null && adapter.isEnabled()));
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void pairedDevices(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        JSArray devices = new JSArray();
        if (adapter == null || !hasPermission() || !adapter.isEnabled()) {
            call.resolve(devicesAnswer(devices));
            return;
        }
        try {
            Set<BluetoothDevice> bonded = adapter.getBondedDevices();
            if (bonded != null) {
                for (BluetoothDevice device : bonded) {
                    JSObject item = new JSObject();
                    String name = device.getName();
                    item.put("name", name == null ? "" : name);
                    item.put("address", device.getAddress());
                    devices.put(item);
                }
            }
            call.resolve(devicesAnswer(devices));
        } catch (SecurityException error) {
            call.reject("Sin permiso de Bluetooth", "permission_denied", error);
        }
    }

    private static JSObject devicesAnswer(JSArray devices) {
        JSObject result = new JSObject();
        result.put("devices", devices);
        return result;
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void connect(PluginCall call) {
        String address = call.getString("address");
        BluetoothAdapter adapter = adapter();
        if (address == null || adapter == null || !hasPermission() || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.resolve(answer("connected", false));
            return;
        }
        link.execute(() -> {
            closeSocket();
            BluetoothSocket opened = null;
            try {
                BluetoothDevice device = adapter.getRemoteDevice(address);
                opened = device.createRfcommSocketToServiceRecord(SERIAL_PORT);
                opened.connect();
                OutputStream stream = opened.getOutputStream();
                synchronized (lock) {
                    socket = opened;
                    output = stream;
                }
                watch(opened);
                call.resolve(answer("connected", true));
            } catch (IOException | SecurityException | IllegalArgumentException error) {
                closeQuietly(opened);
                call.resolve(answer("connected", false));
            }
        });
    }

    /**
     * Printers send little or nothing back; reading anyway is how a printer that was switched off
     * is noticed: the read ends and the connection is forgotten, so the next print reconnects.
     */
    private void watch(BluetoothSocket watched) {
        Thread reader = new Thread(() -> {
            byte[] buffer = new byte[256];
            try {
                InputStream input = watched.getInputStream();
                while (input.read(buffer) >= 0) {
                    // Status bytes are not used.
                }
            } catch (IOException ignored) {
                // The link dropped.
            }
            synchronized (lock) {
                if (socket == watched) {
                    socket = null;
                    output = null;
                }
            }
            closeQuietly(watched);
        }, "printer-link-watch");
        reader.setDaemon(true);
        reader.start();
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        link.execute(() -> {
            closeSocket();
            call.resolve(answer("disconnected", true));
        });
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        synchronized (lock) {
            call.resolve(answer("connected", socket != null && socket.isConnected()));
        }
    }

    @PluginMethod
    public void write(PluginCall call) {
        String data = call.getString("data");
        byte[] bytes;
        try {
            bytes = data == null ? null : Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException error) {
            bytes = null;
        }
        if (bytes == null || bytes.length == 0) {
            call.resolve(answer("written", false));
            return;
        }
        final byte[] document = bytes;
        link.execute(() -> {
            OutputStream stream;
            synchronized (lock) {
                stream = output;
            }
            if (stream == null) {
                call.resolve(answer("written", false));
                return;
            }
            // A failed or stalled write closes the link; the next print connects afresh.
            boolean written = writer.write(stream, document, WRITE_LIMIT_MILLIS, this::closeSocket);
            call.resolve(answer("written", written));
        });
    }

    private void closeSocket() {
        BluetoothSocket closing;
        synchronized (lock) {
            closing = socket;
            socket = null;
            output = null;
        }
        closeQuietly(closing);
    }

    private static void closeQuietly(BluetoothSocket closing) {
        if (closing == null) return;
        try {
            closing.close();
        } catch (IOException ignored) {
            // Already closed.
        }
    }

    @Override
    protected void handleOnDestroy() {
        closeSocket();
        link.shutdown();
        writer.shutdown();
        super.handleOnDestroy();
    }
}
