// What Android's backup (cloud and device-to-device) carries to a new phone: the
// preferences store only, so favourites, the consent answer and the stored user record come
// back. AsyncStorage keeps that store in one SQLite file, databases/RKStorage. Nothing else
// is included, which leaves out the secure store (its values are sealed with a Keystore key
// that never leaves the old phone, so a restored copy could not be read: the user signs in
// again), the dictionary (installed again from the app), the web view's data and caches.
// @ts-check
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** AsyncStorage's database and the journal files SQLite keeps beside it. */
const preferencesStoreFiles = ['RKStorage', 'RKStorage-journal', 'RKStorage-wal'];
const backupRulesName = 'backup_rules';
const dataExtractionRulesName = 'data_extraction_rules';

// Includes only: once there is an include, nothing else is backed up. No exclude for the
// secure store either: Android lint (FullBackupContent, fatal in release builds) refuses an
// exclude outside every include.
/** @param {string} indent */
function rules(indent) {
  return preferencesStoreFiles
    .map((f) => `${indent}<include domain="database" path="${f}"/>`)
    .join('\n');
}

/** Auto Backup up to Android 11 (android:fullBackupContent). */
const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${rules('  ')}
</full-backup-content>
`;

/** Android 12 and later (android:dataExtractionRules): cloud backup and device transfer. */
const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBackupRules = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = `@xml/${backupRulesName}`;
    application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRulesName}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${backupRulesName}.xml`), backupRulesXml);
      writeFileSync(join(dir, `${dataExtractionRulesName}.xml`), dataExtractionRulesXml);
      return mod;
    },
  ]);
};

module.exports = {
  preferencesStoreFiles,
  backupRulesName,
  dataExtractionRulesName,
  backupRulesXml,
  dataExtractionRulesXml,
  withBackupRules,
};
