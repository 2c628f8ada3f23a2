// Keeps what the app writes on an iPhone out of iCloud and computer backups, as allowBackup: false
// does on Android: the saved document (reports, conversations, the journal) lives in Documents,
// which iOS backs up unless the folder carries the exclude-from-backup flag. A backup would let
// whoever holds the person's computer or cloud account read them. The flag is set at every launch,
// before any JavaScript runs, so a folder restored or recreated by the system gets it again.
const { withAppDelegate } = require('expo/config-plugins');

const tag = 'sendara-backup-exclusion';
const begin = `// @generated begin ${tag}`;
const end = `// @generated end ${tag}`;

const swift = [
  begin,
  'for directory in [FileManager.SearchPathDirectory.documentDirectory, .applicationSupportDirectory] {',
  '  guard var folder = FileManager.default.urls(for: directory, in: .userDomainMask).first else { continue }',
  '  try? FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)',
  '  var values = URLResourceValues()',
  '  values.isExcludedFromBackup = true',
  '  try? folder.setResourceValues(values)',
  '}',
  end,
];

const launchReturn =
  /^([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;

/** The AppDelegate source with the exclusion run at launch; unchanged when it is already there. */
function addBackupExclusion(contents) {
  if (contents.includes(begin)) return contents;
  const found = launchReturn.exec(contents);
  // A silent no-op would ship a build whose saved reports go into backups.
  if (!found) {
    throw new Error(
      'with_backup_exclusion: AppDelegate.swift has no "return super.application(application, didFinishLaunchingWithOptions: launchOptions)"; ' +
        'the saved document would not be kept out of backups. Update plugins/with_backup_exclusion.js for this template.',
    );
  }
  const indent = found[1];
  const block = swift.map((line) => indent + line).join('\n') + '\n';
  return contents.slice(0, found.index) + block + contents.slice(found.index);
}

const withBackupExclusion = (config) =>
  withAppDelegate(config, (config) => {
    if (config.modResults.language !== 'swift') {
      throw new Error(
        `with_backup_exclusion: expected a Swift AppDelegate, found ${config.modResults.language}`,
      );
    }
    config.modResults.contents = addBackupExclusion(config.modResults.contents);
    return config;
  });

module.exports = withBackupExclusion;
module.exports.addBackupExclusion = addBackupExclusion;
