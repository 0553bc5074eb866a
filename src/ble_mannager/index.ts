export * from './frames';
export * from './deviceInforModel';
export * from './cards';
export * from './eventBus';
export * from './inbound';
export * from './linkManager';
export { SETTINGS, SETTING_ROWS, SETTING_FIELDS, settingByCode, type Setting, type SettingName, type SettingField } from './settingsTable';
export * from './linkLog';
export * from './activityLog';
export { keepConnectedInBackground, unlockedReminder, setPocketSwitch, loadPocketSettings, type PocketSwitch } from './pocketSettings';
// The settings profiles (settingsProfile, profileApply, profileStore) and the signal meter
// (signalStrength) are imported from their files by the screens that use them, so that the first
// screen's code does not carry them.
