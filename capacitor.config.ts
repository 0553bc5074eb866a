/// <reference types="@capacitor-community/bluetooth-le" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/keyboard" />
/// <reference types="@capawesome/capacitor-app-shortcuts" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.vantrel.blekey',
  appName: '蓝牙车钥匙',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // main.tsx releases the launch screen itself after its hold (3.8 s on Android, 2 s on iOS).
      launchAutoHide: false,
      backgroundColor: '#0b0f17',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    Keyboard: {
      // The page keeps its size under the keyboard (its layout is in units of the frame's height);
      // dialogs move their card up by the keyboard's height instead (custom/keyboardInset.ts).
      resize: 'none' as KeyboardResize,
    },
    AppShortcuts: {
      // Long press on the app's icon. The ids are the ones the app's shortcut runner knows
      // (and the browser build's ?shortcut=); iOS shows an SF Symbol beside each title.
      shortcuts: [
        { id: 'unlock', title: '开锁', description: '连接后开锁', iosIcon: 'lock.open.fill', androidIcon: 'ic_shortcut_unlock' },
        { id: 'lock', title: '关锁', description: '连接后关锁', iosIcon: 'lock.fill', androidIcon: 'ic_shortcut_lock' },
        { id: 'start', title: '启动', description: '连接后启动', iosIcon: 'power', androidIcon: 'ic_shortcut_start' },
      ],
    },
    LocalNotifications: {
      // The status bar icon of the car-left-unlocked reminder (res/drawable), as the service's.
      smallIcon: 'ic_stat_key',
      iconColor: '#2fd3ff',
    },
    BluetoothLe: {
      // Shown by the plug-in's own device chooser (requestDevice) on Android and iOS.
      displayStrings: {
        scanning: '正在搜索…',
        cancel: '取消',
        availableDevices: '可用设备',
        noDeviceFound: '未找到设备',
      },
    },
  },
};

export default config;
