package com.quilpo.pos.share;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.util.Base64;

import androidx.core.content.FileProvider;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.Locale;

/**
 * The com.quilpo.pos/receipt_share channel: which WhatsApp apps are installed, and sending a
 * receipt PDF into one customer's chat with the file attached. The PDF arrives as base64 and is
 * decoded to bytes here; it is shared from the app's cache through the FileProvider.
 */
@CapacitorPlugin(name = "ReceiptShare")
public class ReceiptSharePlugin extends Plugin {

    /** In the order the dialog offers them. */
    private static final String[] WHATSAPP_PACKAGES = { "com.whatsapp", "com.whatsapp.w4b" };
    private static final String UNAVAILABLE = "whatsapp_unavailable";
    private static final String PDF = "application/pdf";

    private static boolean isWhatsapp(String packageName) {
        for (String known : WHATSAPP_PACKAGES) {
            if (known.equals(packageName)) return true;
        }
        return false;
    }

    /** Whether that app has a screen that takes a shared PDF (visible through the manifest's queries). */
    private boolean takesPdf(String packageName) {
        Intent probe = new Intent(Intent.ACTION_SEND).setType(PDF).setPackage(packageName);
        PackageManager manager = getContext().getPackageManager();
        return !manager.queryIntentActivities(probe, 0).isEmpty();
    }

    @PluginMethod
    public void availableApps(PluginCall call) {
        JSArray packages = new JSArray();
        for (String packageName : WHATSAPP_PACKAGES) {
            if (takesPdf(packageName)) packages.put(packageName);
        }
        JSObject result = new JSObject();
        result.put("packages", packages);
        call.resolve(result);
    }

    @PluginMethod
    public void sharePdf(PluginCall call) {
        String phone = call.getString("phone", "");
        String packageName = call.getString("package", "");
        String fileName = safeFileName(call.getString("filename", ""));
        String data = call.getString("data", "");
        if (phone == null || !phone.matches("[1-9][0-9]{9,14}")) {
            call.reject("Número no válido", "invalid_phone");
            return;
        }
        if (!isWhatsapp(packageName) || !takesPdf(packageName)) {
            call.reject("WhatsApp no disponible", UNAVAILABLE);
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data == null ? "" : data, Base64.DEFAULT);
        } catch (IllegalArgumentException error) {
            call.reject("PDF no válido", "invalid_pdf");
            return;
        }
        if (bytes.length == 0) {
            call.reject("PDF no válido", "invalid_pdf");
            return;
        }
        Context context = getContext();
        Uri uri;
        try {
            File folder = new File(context.getCacheDir(), "comprobantes");
            if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("cache folder");
            File file = new File(folder, fileName);
            try (FileOutputStream out = new FileOutputStream(file)) {
                out.write(bytes);
            }
            uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        } catch (IOException | IllegalArgumentException error) {
            call.reject("No se pudo guardar el PDF", "file_error", error);
            return;
        }
        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType(PDF);
        send.setPackage(packageName);
        send.putExtra(Intent.EXTRA_STREAM, uri);
        // WhatsApp opens the chat of this number directly instead of asking for one.
        send.putExtra("jid", phone + "@s.whatsapp.net");
        send.setClipData(ClipData.newRawUri(fileName, uri));
        send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("WhatsApp no disponible", UNAVAILABLE);
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                activity.startActivity(send);
                call.resolve();
            } catch (ActivityNotFoundException | SecurityException error) {
                call.reject("WhatsApp no disponible", UNAVAILABLE, error);
            }
        });
    }

    /** Only a plain name in the cache folder: no folders, always ending in ".pdf". */
    private static String safeFileName(String requested) {
        String name = requested == null ? "" : requested.replaceAll("[^A-Za-z0-9_.-]", "");
        name = name.replaceAll("^\\.+", "");
        if (!name.toLowerCase(Locale.ROOT).endsWith(".pdf")) name = name + ".pdf";
        if (name.equals(".pdf")) name = "comprobante.pdf";
        return name;
    }
}
