/*
 * Checks the Android project from Node in two ways. The first group parses the manifest, follows
 * its references into the resource files and matches source files as text. The second writes small
 * Java programs into a temporary folder, compiles them with the real helpers and compares the
 * lines they print. That folder is shared by the Java checks and removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// No Android SDK builds here: the Android project is checked by reading its files, and its
// plain-Java helpers are compiled and run with the machine's JDK.

// Tests run from the repository root.
const repository = process.cwd();
const root = join(repository, 'android/app/src/main');
const javaRoot = join(root, 'java/com/quilpo/pos');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element,
 * so without this check a broken file would only show up later as missing elements.
 */
function xml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

/**
 * Looks attributes up by namespace and local name, so the prefix used in the file does not matter.
 * A missing element and a missing attribute both give null, which fails the caller's assertion
 * instead of raising a TypeError.
 */
const attribute = (element: Element | null | undefined, name: string) =>
  element?.getAttributeNS(ANDROID_NS, name) ?? null;

/** The file a resource reference such as "@xml/backup_rules" names. */
function resource(reference: string | null): string {
  const match = /^@xml\/([a-z0-9_]+)$/.exec(reference ?? '');
  expect(match, `resource reference ${reference}`).not.toBeNull();
  return `res/xml/${match?.[1]}.xml`;
}

const APP_DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * Only excludes with the path "." count, since they cover a whole domain; a rule for a subfolder
 * is ignored. Includes are refused altogether. The order of the rules is free and further domains
 * may be excluded too.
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
  // Parsed while the tests are being collected, so a missing or malformed manifest fails the whole
  // file rather than one test.
  const manifest = xml('AndroidManifest.xml');
  const application = manifest.getElementsByTagName('application')[0];

  it('keeps every app data domain out of backups and device transfers', () => {
    expect(attribute(application, 'allowBackup')).toBe('false');

    // Android 12 and later read these rules, which have separate sections for cloud backup and
    // device transfer. Older versions read fullBackupContent, whose rules sit directly under the
    // root element, so both files must agree.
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
    expect(attribute(provider, 'exported')).toBe('false');
    const paths = xml(resource(attribute(provider?.getElementsByTagName('meta-data')[0], 'resource')));
    const entries = [...paths.documentElement.children].map((entry) => [
      entry.tagName,
      entry.getAttribute('path'),
    ]);
    // The comparison is exact, in order and in number, so sharing another folder or widening a
    // path fails here until this list is changed as well.
    expect(entries).toEqual([
      ['cache-path', 'comprobantes/'],
      ['cache-path', 'compartidos/'],
    ]);

    // The folders the sharing code writes to are those very ones.
    expect(read('java/com/quilpo/pos/share/ReceiptSharePlugin.java')).toMatch(
      /new File\(context\.getCacheDir\(\), "comprobantes"\)/,
    );
    // These patterns match source text, and no compiler ties the folder names in Java and
    // TypeScript to the provider's paths. Renaming a folder or rewording such a line means
    // changing this test too.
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
    expect(printer).not.toMatch(/stream\.write\(/);
    // Needs BLUETOOTH_SCAN from Android 12, which the app does not ask for.
    expect(printer).not.toMatch(/cancelDiscovery/);
  });
});

/**
 * Runs at load time because skipIf needs the answer during collection. execFileSync throws both
 * when javac is absent and when it exits with an error, and either way the Java group is skipped.
 */
const hasJdk = (() => {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const work = mkdtempSync(join(tmpdir(), 'quilpo-android-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Compiles the given production sources with a check class and runs its main; gives its output lines. */
function runJava(sources: string[], checkClass: string, checkSource: string): string[] {
  // Dots become underscores, which gives each check class its own folder. The file name below
  // keeps only the last segment, because javac wants a public class in a file of the same name.
  const folder = join(work, checkClass.replace(/\./g, '_'));
  mkdirSync(folder, { recursive: true });
  const checkFile = join(folder, `${checkClass.split('.').at(-1)}.java`);
  writeFileSync(checkFile, checkSource);
  const out = join(folder, 'classes');
  // A compile error makes this call throw, which fails the test that asked for it.
  execFileSync('javac', ['-d', out, ...sources.map((source) => join(javaRoot, source)), checkFile], {
    stdio: 'pipe',
  });
  // The timeout, in milliseconds, ends a program that hangs. Trimming drops the final line break,
  // so the split leaves no empty last entry.
  return execFileSync('java', ['-cp', out, checkClass], { encoding: 'utf8', timeout: 20000 })
    .trim()
    .split('\n');
}

describe.skipIf(!hasJdk)('Android plain-Java helpers (compiled with the JDK)', () => {
  it('gives up on a write the printer never takes, closes the link, and lets the next write through', () => {
    // The check class declares the helper's own package, which lets it use members that are not
    // public.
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
    // The stalled write gives up after its 300 ms limit and runs the callback once. The next write
    // delivers its 3 bytes and leaves the count at 1. The broken stream also ends as false and
    // raises the count to 2.
    expect(lines).toEqual(['stalled false 1 true', 'next true 3 1', 'broken false 2']);
  });

  it('deletes shared files older than a day from the two shared folders only', () => {
    // This path is written into the Java source as a string literal; runJava passes no arguments,
    // so the program falls back to it.
    const cache = join(work, 'cache');
    const hour = 60 * 60 * 1000;
    // A fixed time is handed to the sweep, so the result does not depend on the machine's clock.
    // The files at 25 and 23 hours lie on either side of the one-day limit, and the oldest one
    // lies outside the swept folders.
    const now = Date.UTC(2026, 11, 20, 12);
    const files: Array<[string, number]> = [
      ['comprobantes/B001-1.pdf', now - 25 * hour],
      ['comprobantes/B001-2.pdf', now - 2 * hour],
      ['compartidos/F001-9.pdf', now - 48 * hour],
      ['compartidos/F001-10.pdf', now - 23 * hour],
      ['otros/viejo.bin', now - 100 * hour],
    ];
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
    // Looking from Node as well shows that the Java program worked in this very cache folder.
    expect(existsSync(join(cache, 'otros/viejo.bin'))).toBe(true);
  });
});
