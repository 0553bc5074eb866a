export * from './frames';
export * from './deviceInforModel';
export * from './eventBus';
export * from './inbound';
export * from './linkManager';
export * from './linkLog';
