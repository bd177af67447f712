/**
 * The audio directory's name under the app's support directory (Android's files directory).
 * Start-up creates it there; the Android backup rules name it too (app.config.ts hands it to
 * plugins/backup_rules.ts).
 */
export const audioDirectoryName = 'audio';
