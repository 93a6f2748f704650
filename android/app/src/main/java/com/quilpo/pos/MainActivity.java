package com.quilpo.pos;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;
import com.quilpo.pos.printer.BluetoothPrinterPlugin;
import com.quilpo.pos.share.ReceiptSharePlugin;
import com.quilpo.pos.share.SharedFileCleanup;
import com.quilpo.pos.version.AppVersionPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(AppVersionPlugin.class);
        registerPlugin(BluetoothPrinterPlugin.class);
        registerPlugin(ReceiptSharePlugin.class);
        super.onCreate(savedInstanceState);
        SharedFileCleanup.start(getCacheDir());
    }
}
