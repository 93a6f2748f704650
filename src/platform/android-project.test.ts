/*
 * Guards the Android side of the app from the web test run. Most checks read the manifest, XML
 * resources, Gradle settings, Java sources and plugin READMEs as text or XML and compare them with
 * each other and with the app's TypeScript. Another group runs the build's page transform and
 * compares the policy it inserts with the server's header. The last group compiles small Java
 * helpers with a generated main class, runs them and reads their printed lines; it is skipped
 * where no JDK answers.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { appSecurityPolicy } from '../../server/src/http/security-headers';
import { contentPolicyMeta } from '../../vite.config';

// No Android SDK builds here: the Android project is checked by reading its files, and its
// plain-Java helpers are compiled and run with the machine's JDK.

// Tests run from the repository root.
const repository = process.cwd();
const root = join(repository, 'android/app/src/main');
const javaRoot = join(root, 'java/com/quilpo/pos');
/**
 * Manifest attributes are looked up by this namespace, so a check does not depend on the prefix
 * the file happens to use.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * DOMParser does not throw on malformed XML; it returns a document holding a parsererror element.
 * Without this check a broken file would look like one that merely lacks the expected elements.
 */
function xml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

/**
 * Gives null both for a missing element and for a missing attribute, so comparing with 'false'
 * fails in either case instead of passing by absence.
 */
const attribute = (element: Element | null | undefined, name: string) =>
  element?.getAttributeNS(ANDROID_NS, name) ?? null;

/** The file a resource reference such as "@xml/backup_rules" names. */
function resource(reference: string | null): string {
  // A null reference becomes the empty string, which cannot match, so a manifest attribute that
  // was dropped fails here with its own message rather than later as an unreadable path.
  const match = /^@xml\/([a-z0-9_]+)$/.exec(reference ?? '');
  expect(match, `resource reference ${reference}`).not.toBeNull();
  return `res/xml/${match?.[1]}.xml`;
}

const APP_DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * Passes when the section exists, has no include rule and excludes the path "." (the whole folder)
 * of every listed domain. An include would bring data back in, and a section that is absent fails
 * because Android would then apply its defaults. Further excluded domains are allowed.
 */
function expectNothingBackedUp(section: Element | null | undefined): void {
  expect(section).toBeTruthy();
  expect(section?.getElementsByTagName('include')).toHaveLength(0);
  const excluded = [...(section?.getElementsByTagName('exclude') ?? [])]
    .filter((rule) => rule.getAttribute('path') === '.')
    .map((rule) => rule.getAttribute('domain'));
  expect(excluded).toEqual(expect.arrayContaining(APP_DATA_DOMAINS));
}

describe('Android manifest and resources', () => {
  // Read while the suite is being collected, before any test runs, so an unreadable manifest fails
  // the whole file and not a single test.
  const manifest = xml('AndroidManifest.xml');
  const application = manifest.getElementsByTagName('application')[0];

  it('keeps every app data domain out of backups and device transfers', () => {
    expect(attribute(application, 'allowBackup')).toBe('false');

    // Android 12 and later read dataExtractionRules, with separate sections for cloud backup and
    // device transfer; older versions read fullBackupContent. Both files have to agree, or the
    // protection would depend on the device.
    const extraction = xml(resource(attribute(application, 'dataExtractionRules')));
    expectNothingBackedUp(extraction.getElementsByTagName('cloud-backup')[0]);
    expectNothingBackedUp(extraction.getElementsByTagName('device-transfer')[0]);

    const fullBackup = xml(resource(attribute(application, 'fullBackupContent')));
    expectNothingBackedUp(fullBackup.documentElement);
  });

  it('shares files only from the two cache folders the app writes receipts to', () => {
    const provider = [...manifest.getElementsByTagName('provider')].find(
      (element) => attribute(element, 'name') === 'androidx.core.content.FileProvider',
    );
    // Other apps reach a file through a granted URI, not through an open provider; FileProvider
    // itself refuses to start when exported.
    expect(attribute(provider, 'exported')).toBe('false');
    const paths = xml(resource(attribute(provider?.getElementsByTagName('meta-data')[0], 'resource')));
    const entries = [...paths.documentElement.children].map((entry) => [
      entry.tagName,
      entry.getAttribute('path'),
    ]);
    // An exact, ordered comparison: a third folder, or a wider path such as the cache root, fails
    // the test.
    expect(entries).toEqual([
      ['cache-path', 'comprobantes/'],
      ['cache-path', 'compartidos/'],
    ]);

    // The folders the sharing code writes to are those very ones.
    expect(read('java/com/quilpo/pos/share/ReceiptSharePlugin.java')).toMatch(
      /new File\(context\.getCacheDir\(\), "comprobantes"\)/,
    );
    // The web side writes the second folder, so its name is checked in the TypeScript source.
    // Renaming it in one place alone would make sharing fail on the device while the web tests
    // still passed.
    const webShare = readFileSync(join(repository, 'src/platform/share/native.ts'), 'utf8');
    expect(webShare).toMatch(/path: `compartidos\//);
    expect(webShare).toMatch(/directory: Directory\.Cache/);
  });

  it('sweeps day-old shared files at start and bounds every printer write', () => {
    expect(read('java/com/quilpo/pos/MainActivity.java')).toMatch(
      /SharedFileCleanup\.start\(getCacheDir\(\)\)/,
    );
    const printer = read('java/com/quilpo/pos/printer/BluetoothPrinterPlugin.java');
    // Every write goes through the bounded writer, which closes the socket when it gives up.
    expect(printer).toMatch(/writer\.write\(stream, document, WRITE_LIMIT_MILLIS, this::closeSocket\)/);
    expect(printer).toMatch(/WRITE_LIMIT_MILLIS = 10_000/);
    // A direct call on the stream would skip the time limit and could block for as long as the
    // printer does not read.
    expect(printer).not.toMatch(/stream\.write\(/);
    // Needs BLUETOOTH_SCAN from Android 12, which the app does not ask for.
    expect(printer).not.toMatch(/cancelDiscovery/);
  });
});

/** The Capacitor plugins the Android build includes, as `npx cap sync` wrote them: package folder by package name. */
function pluginsInUse(): Map<string, string> {
  const settings = readFileSync(join(repository, 'android/capacitor.settings.gradle'), 'utf8');
  const plugins = new Map<string, string>();
  for (const [, name] of settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)) {
    // The Capacitor runtime is listed in the same way as the plugins but is not one itself.
    if (name !== '@capacitor/android') plugins.set(name, join(repository, 'node_modules', name));
  }
  return plugins;
}

/**
 * Gives full paths from all subfolders, and an empty list for a folder that does not exist, so a
 * plugin without Java sources there adds no permissions from code.
 */
function javaFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(folder, file));
}

/** What a plugin says it needs: the permissions its README asks to declare, and those its code requests. */
function documentedPermissions(folder: string, javaRoots: string[]): Set<string> {
  // A set, because the README and several source files may name the same permission; it should
  // count once.
  const needs = new Set<string>();
  const readme = join(folder, 'README.md');
  if (existsSync(readme)) {
    for (const [, name] of readFileSync(readme, 'utf8').matchAll(
      /<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g,
    ))
      needs.add(name);
  }
  for (const file of javaRoots.flatMap(javaFiles)) {
    // Works in two steps: first the text between the annotation's parentheses, line breaks
    // included, then each Manifest.permission constant in it. An annotation listing several
    // permissions therefore adds them all, and constants mentioned elsewhere in the file are not
    // counted.
    for (const [, annotation] of readFileSync(file, 'utf8').matchAll(/@Permission\(([^)]*)\)/g)) {
      for (const [, name] of annotation.matchAll(/Manifest\.permission\.([A-Z_]+)/g)) needs.add(name);
    }
  }
  return needs;
}

const appSource = (path: string) => readFileSync(join(repository, 'src', path), 'utf8');

/**
 * Permissions a plugin documents that the app does not declare, each because the app never uses what
 * needs it; the check proves that from the app's own code.
 */
const NOT_NEEDED: Record<string, Record<string, { why: string; check: () => void }>> = {
  '@capacitor/filesystem': Object.fromEntries(
    ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((name) => [
      name,
      {
        why: 'only for Directory.Documents and Directory.ExternalStorage; the app writes to its cache',
        // The lookahead rejects any Directory member other than Cache: Directory.Documents matches
        // and fails the check, Directory.Cache does not. The positive match before it keeps the
        // exemption from passing on a file that no longer uses Directory at all.
        check: () => {
          const share = appSource('platform/share/native.ts');
          expect(share).toMatch(/Directory\.Cache/);
          expect(share).not.toMatch(/Directory\.(?!Cache\b)\w+/);
        },
      },
    ]),
  ),
  '@capawesome/capacitor-file-picker': Object.fromEntries(
    ['READ_EXTERNAL_STORAGE', 'ACCESS_MEDIA_LOCATION'].map((name) => [
      name,
      {
        why: 'asked only by the plugin’s own requestPermissions; pickFiles goes through the system picker',
        // Same pairing as above: pickFiles has to be called, and a call to any other FilePicker
        // method, requestPermissions among them, ends the exemption.
        check: () => {
          const picker = appSource('platform/file-picker/native.ts');
          expect(picker).toMatch(/FilePicker\.pickFiles\(/);
          expect(picker).not.toMatch(/FilePicker\.(?!pickFiles\b)\w+\(/);
        },
      },
    ]),
  ),
};

describe('Android permissions against what the plugins in use document', () => {
  const manifest = xml('AndroidManifest.xml');
  // Maps the short permission name to its maxSdkVersion. Null means declared without an upper
  // limit, which differs from a name that is not in the map, so presence is tested with has.
  const declared = new Map(
    [...manifest.getElementsByTagName('uses-permission')].map((element) => [
      (attribute(element, 'name') ?? '').replace(/^android\.permission\./, ''),
      attribute(element, 'maxSdkVersion'),
    ]),
  );
  const plugins = pluginsInUse();
  const needs = new Map(
    [...plugins].map(([name, folder]) => [
      name,
      documentedPermissions(folder, [join(folder, 'android/src/main/java')]),
    ]),
  );
  // The app's own plugins have no package folder, so their needs come from its Java sources, plus
  // a README in the android folder if there is one.
  needs.set('the app’s own plugins', documentedPermissions(join(repository, 'android'), [javaRoot]));

  it('reads the plugins the Android build includes and what each needs', () => {
    // Guards the parsing itself: if a pattern stopped matching, the lists would be empty and the
    // checks below would pass with nothing to compare. Additional plugins are allowed here.
    expect([...plugins.keys()]).toEqual(
      expect.arrayContaining([
        '@capacitor-mlkit/barcode-scanning',
        '@capacitor/filesystem',
        '@capawesome/capacitor-file-picker',
      ]),
    );
    expect(needs.get('@capacitor-mlkit/barcode-scanning')).toEqual(new Set(['CAMERA']));
    expect(needs.get('the app’s own plugins')).toEqual(new Set(['BLUETOOTH_CONNECT']));
  });

  it('declares every permission a plugin documents, unless the app never uses what needs it', () => {
    // Gathers all gaps before asserting, so one run names every plugin and permission to deal
    // with.
    const missing: string[] = [];
    for (const [plugin, names] of needs) {
      for (const name of names) {
        const exemption = NOT_NEEDED[plugin]?.[name];
        // An exemption replaces the declaration but is not taken on trust: its check runs against
        // the current source and fails the test once the app starts using the feature.
        if (exemption) exemption.check();
        else if (!declared.has(name)) missing.push(`${plugin}: android.permission.${name}`);
      }
    }
    expect(missing).toEqual([]);
    // An exemption for something no plugin documents any more is stale.
    for (const [plugin, names] of Object.entries(NOT_NEEDED))
      for (const name of Object.keys(names)) expect(needs.get(plugin), `${plugin} ${name}`).toContain(name);
  });

  it('asks at run time only for what the current Android versions still grant, with the hardware optional', () => {
    // A permission the code requests at run time must not stop at an old Android version.
    for (const name of [...needs.values()]
      .flatMap((names) => [...names])
      .filter((name) => declared.has(name)))
      expect(declared.get(name), name).toBeNull();
    // The printer's install-time permissions before Android 12, as its plugin describes.
    expect(read('java/com/quilpo/pos/printer/BluetoothPrinterPlugin.java')).toMatch(
      /before that the install-time\s+\*?\s*BLUETOOTH and BLUETOOTH_ADMIN permissions/,
    );
    // API 30 is Android 11, the last version before BLUETOOTH_CONNECT took over, so the two older
    // permissions stop there.
    expect(declared.get('BLUETOOTH')).toBe('30');
    expect(declared.get('BLUETOOTH_ADMIN')).toBe('30');
    const features = new Map(
      [...manifest.getElementsByTagName('uses-feature')].map((element) => [
        attribute(element, 'name'),
        attribute(element, 'required'),
      ]),
    );
    // A CAMERA or Bluetooth permission can imply that the hardware is required, which hides the
    // app in the store from devices without it. The entry must be present and say false; a missing
    // one gives undefined and fails.
    for (const feature of [
      'android.hardware.camera',
      'android.hardware.camera.autofocus',
      'android.hardware.bluetooth',
    ])
      expect(features.get(feature), feature).toBe('false');
  });

  it('uses the live scan only, which needs none of the Google code scanner module the README also names', () => {
    const scanner = appSource('platform/scanner/native.ts');
    expect(scanner).toMatch(/BarcodeScanner\.startScan\(/);
    // The pattern wants the method name right after the dot, so "BarcodeScanner.startScan(" does
    // not match while "BarcodeScanner.scan(" does.
    expect(scanner).not.toMatch(/BarcodeScanner\.(scan|installGoogleBarcodeScannerModule)\(/);
  });
});

describe('the policy the app page carries where no server sends one', () => {
  const page = readFileSync(join(repository, 'index.html'), 'utf8');
  // The build hook is called directly on the real index.html, so the test needs no build. The cast
  // picks the plain function form out of the forms the hook type permits.
  const transform = contentPolicyMeta('https://api.quilpo.pe').transformIndexHtml as (
    html: string,
  ) => unknown;

  it('is the development backend’s header for the API host, without framing rules, before the page loads anything', () => {
    const built = transform(page);
    expect(typeof built).toBe('string');
    const document = new DOMParser().parseFromString(String(built), 'text/html');
    const head = [...document.head.children];
    const metas = head.filter((element) => element.getAttribute('http-equiv') === 'Content-Security-Policy');
    expect(metas).toHaveLength(1);
    const policy = metas[0].getAttribute('content') ?? '';
    // Built from the server's own function, so a directive changed there has to show up here too.
    // frame-ancestors is dropped because browsers ignore it in a meta element, as they do
    // report-uri and sandbox.
    expect(policy).toBe(
      appSecurityPolicy('https://api.quilpo.pe')
        .split('; ')
        .filter((directive) => !directive.startsWith('frame-ancestors'))
        .join('; '),
    );
    expect(policy).toContain("img-src 'self' https://api.quilpo.pe blob: data:");
    // A policy in a meta element governs only what comes after it, so a script or style placed
    // earlier in the head would load outside it.
    expect(policy).not.toMatch(/frame-ancestors|report-uri|sandbox/);
    // Second in the head, after the charset only.
    expect(head.indexOf(metas[0])).toBe(1);
    expect(head[0].getAttribute('charset')).toBe('UTF-8');
    // Browsers look for the charset declaration in the first 1024 bytes; inserting the long policy
    // in front of it could push it out of that range.
    expect(String(built).indexOf('<meta charset')).toBeLessThan(200);
  });

  it('names no host for a build whose API is the origin that serves it', () => {
    const local = (contentPolicyMeta('').transformIndexHtml as (html: string) => unknown)(page);
    expect(String(local)).toContain("img-src 'self' blob: data:; font-src 'self'; connect-src 'self';");
  });
});

/**
 * execFileSync throws when javac is missing or exits with an error, and both count as no JDK. The
 * answer is needed while the suites are being defined, hence a constant and not a hook.
 */
const hasJdk = (() => {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * A fresh folder with a unique suffix, so parallel runs do not share files. It is made even when
 * the Java suite is skipped, which is why its removal is registered outside that suite.
 */
const work = mkdtempSync(join(tmpdir(), 'quilpo-android-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Compiles the given production sources with a check class and runs its main; gives its output lines. */
function runJava(sources: string[], checkClass: string, checkSource: string): string[] {
  // Each check class gets its own folder, so the compiled classes of one check are not on the
  // class path of another.
  const folder = join(work, checkClass.replace(/\./g, '_'));
  mkdirSync(folder, { recursive: true });
  // javac requires a public class to sit in a file of the same name, so the last part of
  // "com.quilpo.pos.printer.BoundedWriterCheck" becomes BoundedWriterCheck.java.
  const checkFile = join(folder, `${checkClass.split('.').at(-1)}.java`);
  writeFileSync(checkFile, checkSource);
  const out = join(folder, 'classes');
  execFileSync('javac', ['-d', out, ...sources.map((source) => join(javaRoot, source)), checkFile], {
    stdio: 'pipe',
  });
  // A compile error or a non-zero exit throws and fails the test. The timeout ends a program that
  // does not finish, such as one kept alive by a writer thread still stuck.
  return execFileSync('java', ['-cp', out, checkClass], { encoding: 'utf8', timeout: 20000 })
    .trim()
    .split('\n');
}

describe.skipIf(!hasJdk)('Android plain-Java helpers (compiled with the JDK)', () => {
  it('gives up on a write the printer never takes, closes the link, and lets the next write through', () => {
    const lines = runJava(
      ['printer/BoundedWriter.java'],
      'com.quilpo.pos.printer.BoundedWriterCheck',
      `package com.quilpo.pos.printer;
import java.io.*;
import java.util.concurrent.atomic.AtomicInteger;
public class BoundedWriterCheck {
  public static void main(String[] args) throws Exception {
    BoundedWriter writer = new BoundedWriter();
    AtomicInteger abandoned = new AtomicInteger();
    // A printer that stopped reading: the write never returns, not even when the socket closes.
    OutputStream stalled = new OutputStream() {
      public void write(int b) { try { Thread.sleep(Long.MAX_VALUE); } catch (InterruptedException e) { Thread.currentThread().interrupt(); } }
    };
    long started = System.nanoTime();
    boolean stalledWritten = writer.write(stalled, new byte[] {1, 2, 3}, 300, abandoned::incrementAndGet);
    long waited = (System.nanoTime() - started) / 1_000_000;
    System.out.println("stalled " + stalledWritten + " " + abandoned.get() + " " + (waited >= 300 && waited < 3000));
    ByteArrayOutputStream taken = new ByteArrayOutputStream();
    boolean written = writer.write(taken, new byte[] {27, 64, (byte) 0xd1}, 300, abandoned::incrementAndGet);
    System.out.println("next " + written + " " + taken.size() + " " + abandoned.get());
    OutputStream broken = new OutputStream() { public void write(int b) throws IOException { throw new IOException("Broken pipe"); } };
    System.out.println("broken " + writer.write(broken, new byte[] {1}, 300, abandoned::incrementAndGet) + " " + abandoned.get());
    writer.shutdown();
  }
}`,
    );
    // The stalled write gives up after at least 300 ms and runs the callback once. The next write
    // delivers its 3 bytes and leaves the count at 1, so the stuck one does not block it. A stream
    // that throws also reports false and raises the count to 2.
    expect(lines).toEqual(['stalled false 1 true', 'next true 3 1', 'broken false 2']);
  });

  it('deletes shared files older than a day from the two shared folders only', () => {
    const cache = join(work, 'cache');
    const hour = 60 * 60 * 1000;
    // A fixed instant passed to sweep, so the result does not depend on the clock of the machine.
    const now = Date.UTC(2026, 11, 20, 12);
    // Ages lie on both sides of 24 hours in each shared folder: 25 and 48 hours must go, 2 and 23
    // must stay. The 100-hour file is the oldest of all but lies in another folder, so it survives
    // on its location alone.
    const files: Array<[string, number]> = [
      ['comprobantes/B001-1.pdf', now - 25 * hour],
      ['comprobantes/B001-2.pdf', now - 2 * hour],
      ['compartidos/F001-9.pdf', now - 48 * hour],
      ['compartidos/F001-10.pdf', now - 23 * hour],
      ['otros/viejo.bin', now - 100 * hour],
    ];
    // The path and names are written into the Java source as JSON strings, whose quoting and
    // backslash escapes also suit Java literals. Times carry an L because milliseconds since 1970
    // do not fit an int.
    const lines = runJava(
      ['share/SharedFileCleanup.java'],
      'com.quilpo.pos.share.SharedFileCleanupCheck',
      `package com.quilpo.pos.share;
import java.io.File;
public class SharedFileCleanupCheck {
  public static void main(String[] args) {
    File cache = new File(args.length > 0 ? args[0] : ${JSON.stringify(cache)});
    long[] ages = { ${files.map(([, time]) => `${time}L`).join(', ')} };
    String[] names = { ${files.map(([name]) => JSON.stringify(name)).join(', ')} };
    for (int i = 0; i < names.length; i++) {
      File file = new File(cache, names[i]);
      file.getParentFile().mkdirs();
      try { file.createNewFile(); } catch (Exception e) { throw new RuntimeException(e); }
      file.setLastModified(ages[i]);
    }
    SharedFileCleanup.sweep(cache, ${now}L);
    for (String name : names) System.out.println(name + " " + new File(cache, name).exists());
  }
}`,
    );
    expect(lines).toEqual([
      'comprobantes/B001-1.pdf false',
      'comprobantes/B001-2.pdf true',
      'compartidos/F001-9.pdf false',
      'compartidos/F001-10.pdf true',
      'otros/viejo.bin true',
    ]);
    // Looked up from Node as well, which shows that the Java program worked in this very folder
    // and not in one of its own.
    expect(existsSync(join(cache, 'otros/viejo.bin'))).toBe(true);
  });
});
