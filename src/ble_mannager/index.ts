export * from './frames';
export * from './deviceInforModel';
export * from './cards';
export * from './eventBus';
export * from './inbound';
export * from './linkManager';
