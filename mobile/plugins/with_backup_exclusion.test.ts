import { addBackupExclusion } from './with_backup_exclusion';

// The launch method of the SDK's Swift AppDelegate template, trimmed to what the plugin looks at.
const appDelegate = `import Expo
import React
import ReactAppDependencyProvider

@UIApplicationMain
public class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    factory.startReactNative(withModuleName: "main", in: window, launchOptions: launchOptions)

    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

describe('iOS backup exclusion', () => {
  it('flags Documents and Application Support at launch, before the app starts, once', () => {
    const patched = addBackupExclusion(appDelegate);
    const flag = patched.indexOf('values.isExcludedFromBackup = true');
    expect(flag).toBeGreaterThan(patched.indexOf('startReactNative'));
    expect(flag).toBeLessThan(patched.indexOf('return super.application'));
    expect(patched).toContain(
      '[FileManager.SearchPathDirectory.documentDirectory, .applicationSupportDirectory]',
    );
    // A second prebuild over the same project leaves it as it is.
    expect(addBackupExclusion(patched)).toBe(patched);
  });

  it('stops the prebuild when the template no longer has the launch return', () => {
    const other = appDelegate.replace('return super.application', 'return true //');
    expect(() => addBackupExclusion(other)).toThrow(/would not be kept out of backups/);
  });
});
