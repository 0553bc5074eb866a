export * from './frames';
export * from './deviceInforModel';
export * from './cards';
export * from './eventBus';
export * from './inbound';
export * from './linkManager';
export { SETTINGS, SETTING_ROWS, SETTING_FIELDS, settingByCode, type Setting, type SettingName, type SettingField } from './settingsTable';
export * from './linkLog';
export * from './activityLog';
