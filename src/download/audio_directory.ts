/**
 * The audio directory's name under the app's support directory (Android's files directory).
 * Start-up creates it there; the Android backup rules (plugins/backup_rules.ts) name it too.
 */
export const audioDirectoryName = 'audio';
