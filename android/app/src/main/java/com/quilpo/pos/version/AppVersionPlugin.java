package com.quilpo.pos.version;

import android.content.pm.InstallSourceInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The com.quilpo.pos/version channel: what this installation is, so the app can tell whether a
 * newer APK exists or whether updates come from Google Play. Answers exactly five keys:
 * version (name), package, installer (package of the installing app, or null), sdk (API level)
 * and build (version code).
 */
@CapacitorPlugin(name = "AppVersion")
public class AppVersionPlugin extends Plugin {

    @PluginMethod
    public void installedVersion(PluginCall call) {
        String packageName = getContext().getPackageName();
        PackageManager manager = getContext().getPackageManager();
        PackageInfo info;
        try {
            info = packageInfo(manager, packageName);
        } catch (PackageManager.NameNotFoundException error) {
            call.reject("No se pudo leer la versión instalada", "version_unavailable");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("version", info.versionName == null ? "" : info.versionName);
        answer.put("package", packageName);
        String installer = installerOf(manager, packageName);
        answer.put("installer", installer == null ? JSObject.NULL : installer);
        answer.put("sdk", Build.VERSION.SDK_INT);
        answer.put("build", versionCode(info));
        call.resolve(answer);
    }

    private static PackageInfo packageInfo(PackageManager manager, String packageName)
            throws PackageManager.NameNotFoundException {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return manager.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0));
        }
        return manager.getPackageInfo(packageName, 0);
    }

    /** The lower 32 bits are the versionCode the build sets; the major part is never used here. */
    @SuppressWarnings("deprecation")
    private static int versionCode(PackageInfo info) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return (int) (info.getLongVersionCode() & 0xFFFFFFFFL);
        }
        return info.versionCode;
    }

    @SuppressWarnings("deprecation")
    private static String installerOf(PackageManager manager, String packageName) {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                InstallSourceInfo source = manager.getInstallSourceInfo(packageName);
                return source.getInstallingPackageName();
            }
            return manager.getInstallerPackageName(packageName);
        } catch (PackageManager.NameNotFoundException | IllegalArgumentException error) {
            return null;
        }
    }
}
