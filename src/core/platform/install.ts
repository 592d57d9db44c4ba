// Device bindings (Android). The browser build resolves install.web.ts instead.
import { digestPort } from './digest';
import { fileSystemPort } from './file_system';
import { contactsPort } from './contacts';
import { hapticsPort } from './haptics';
import { locationPort } from './location';
import { methodChannelsPort, MissingChannels } from './method_channels';
import { ExpoAccelerometer } from './expo/expo_accelerometer';
import { accelerometerPort } from './accelerometer';
import { hardwareKeyboardPort, SilentHardwareKeyboard } from './hardware_keyboard';
import { motionSettingsPort } from './motion_settings';
import { AccessibilityMotionSettings } from './expo/accessibility_motion_settings';
import { ExpoCryptoDigest } from './expo/expo_crypto_digest';
import { AsyncStoragePreferences } from './expo/async_storage_preferences';
import { ExpoFileSystem } from './expo/expo_file_system';
import { ExpoContactsReader } from './expo/expo_contacts_reader';
import { ExpoHapticsBinding } from './expo/expo_haptics';
import { ExpoLocationProvider } from './expo/expo_location_provider';
import { ExpoSecureStorage } from './expo/expo_secure_storage';
import { ExpoSqlFactory } from './expo/expo_sql_database';
import { NativeSystemUi } from './expo/native_system_ui';
import { NetInfoNetworkState } from './expo/netinfo_network_state';
import { networkStatePort } from './network_state';
import { ExpoPackageInfo } from './expo/expo_package_info';
import { RnUrlLauncher } from './expo/rn_url_launcher';
import { packageInfoPort } from './package_info';
import { preferencesPort } from './preferences';
import { secureStoragePort } from './secure_storage';
import { socialSignInPort } from './social_sign_in';
import { sqlPort } from './sql_database';
import { systemUiPort } from './system_ui';
import { urlLauncherPort } from './url_launcher';
import { globalWebSocketFactory, webSocketPort } from './web_socket';
import { audioPlayerPort } from './audio_player';
import { biometricAuthPort } from './biometric_auth';
import { ExpoAudioPlayers } from './expo/expo_audio_players';
import { ExpoBiometricAuth } from './expo/expo_biometric_auth';
import { RnVibrator } from './expo/rn_vibration';
import { vibrationPort } from './vibration';
import { deviceLocalePort } from './device_locale';
import { imagePickerPort } from './image_picker';
import { incomingLinksPort } from './incoming_links';
import { installReferrerPort, MissingInstallReferrer } from './install_referrer';
import { ExpoDeviceLocale } from './expo/expo_device_locale';
import { ExpoImagePicker } from './expo/expo_image_picker';
import { ExpoIncomingLinks } from './expo/expo_incoming_links';
import { audioRecorderPort } from './audio_recorder';
import { fileOpenerPort } from './file_opener';
import { ExpoAudioRecorders } from './expo/expo_audio_recorder';
import { IntentFileOpener } from './expo/intent_file_opener';
import { homeWidgetDataPort } from './home_widget';
import { ChannelHomeWidgetData } from './expo/channel_home_widget_data';
import { FirebaseSocialSignIn } from './expo/firebase_social_sign_in';
import { OneSignalPushSdk } from './expo/onesignal_push_sdk';
import { pushSdkPort } from './push_notifications';
import { ExpoSecureRandom } from './expo/expo_secure_random';
import { secureRandomPort } from './secure_random';
import { AndroidSystemSettings } from './expo/android_system_settings';
import { systemSettingsPort } from './system_settings';
import { RnWebViewFactory } from './expo/rn_web_view';
import { ExpoMediaPermissions } from './expo/expo_media_permissions';
import { mediaPermissionsPort } from './media_permissions';
import { webViewPort } from './web_view';
import { clipboardPort } from './clipboard';
import { dateTimePickerPort } from './date_time_picker';
import { CommunityDateTimePicker } from './expo/community_date_time_picker';
import { ExpoClipboard } from './expo/expo_clipboard';
import { ExpoQrScanner } from './expo/expo_qr_scanner';
import { qrScannerPort } from './qr_scanner';
import { iconFontsPort, PackagedIconFonts } from './icon_fonts';

import { callMediaPort } from './call_media';
import { callAudioRoutingPort } from './call_audio_routing';
import { textToSpeechPort } from './text_to_speech';
import { RnWebRtcCallMedia } from './expo/rn_webrtc_call_media';
import { InCallAudioRouting } from './expo/incall_audio_routing';
import { ExpoTextToSpeech } from './expo/expo_speech_tts';
import { KeepAwakeChannels } from './expo/keep_awake_channels';

/**
 * Builds the device implementations one after another and hands each to its port. Nothing is
 * caught here, so a constructor or `install` that throws would leave the ports further down
 * without their device binding. The browser build uses its own installer, so a binding added here
 * reaches only the device.
 */
export function installPlatformBindings(): void {
  preferencesPort.install(new AsyncStoragePreferences());
  secureStoragePort.install(new ExpoSecureStorage());
  sqlPort.install(new ExpoSqlFactory());
  digestPort.install(new ExpoCryptoDigest());
  // Here the port receives what the function returns, not a class instance made with `new`.
  webSocketPort.install(globalWebSocketFactory());
  // The app's own Android side (widget, call service, full-screen intents) is not part of
  // this JavaScript project: until it is added every channel but the screen-awake one
  // (expo-keep-awake) reports a missing plugin, which each service treats as "not available".
  methodChannelsPort.install(new KeepAwakeChannels(new MissingChannels()));
  // Its answer has three values, and null means unknown. Code that tests only for a falsy result
  // would treat an unknown state as online.
  networkStatePort.install(new NetInfoNetworkState());
  // Failures while styling or hiding the bars are swallowed inside this binding, so callers cannot
  // learn from it whether a change took effect.
  systemUiPort.install(new NativeSystemUi());
  // This port is defined with null where others, such as haptics, give a factory for an in-memory
  // version, so its definition supplies no file system of its own.
  fileSystemPort.install(new ExpoFileSystem());
  packageInfoPort.install(new ExpoPackageInfo());
  // `open` resolves to false when the system rejects an address, so callers must check the result;
  // a try/catch around it would not notice the failure.
  urlLauncherPort.install(new RnUrlLauncher());
  contactsPort.install(new ExpoContactsReader());
  locationPort.install(new ExpoLocationProvider());
  // Serves feedback named by kind, such as a selection tick or a light, medium or heavy impact.
  // Vibration by duration or pattern goes through the vibration port below.
  hapticsPort.install(new ExpoHapticsBinding());
  accelerometerPort.install(new ExpoAccelerometer());
  // Handlers can be added and removed as usual but are never called, so no feature on the device
  // may be reachable by a hardware key alone.
  hardwareKeyboardPort.install(new SilentHardwareKeyboard());
  motionSettingsPort.install(new AccessibilityMotionSettings());
  // `hasVibrator` answers true on every device, so it cannot be used to detect a motor. Negative
  // timings are raised to zero: the pattern [0, -5, 200] is sent as [0, 0, 200], which keeps the
  // number of entries and so the alternation of pauses and pulses.
  vibrationPort.install(new RnVibrator());
  audioPlayerPort.install(new ExpoAudioPlayers());
  biometricAuthPort.install(new ExpoBiometricAuth());
  // Without google-services.json in the build Firebase does not start and the buttons stay hidden.
  socialSignInPort.install(new FirebaseSocialSignIn());
  // Creating the binding does not start OneSignal. That happens when `initialize` is called with
  // an app id, which has to come before the other push calls.
  pushSdkPort.install(new OneSignalPushSdk());
  // The widget provider belongs to the app's Android host: without it every write reports a missing plugin.
  homeWidgetDataPort.install(new ChannelHomeWidgetData());
  deviceLocalePort.install(new ExpoDeviceLocale());
  // By the port's contract a pick that the user cancels gives null, not an error, so callers need
  // to handle both separately.
  imagePickerPort.install(new ExpoImagePicker());
  // The link that started the app and the links arriving later come through separate calls, so a
  // consumer has to use both `initialLink` and `subscribe` to see them all.
  incomingLinksPort.install(new ExpoIncomingLinks());
  // No install-referrer library in this build: the invitation it could carry is never read.
  installReferrerPort.install(new MissingInstallReferrer());
  audioRecorderPort.install(new ExpoAudioRecorders());
  // An expected failure, such as no app for the file type, comes back as an outcome value, so
  // callers should look at the result and not only catch errors.
  fileOpenerPort.install(new IntentFileOpener());
  secureRandomPort.install(new ExpoSecureRandom());
  // One factory serves the whole app, but each `create` returns a new controller with its own
  // channels, start script and waiting evaluations, so two pages do not share state.
  webViewPort.install(new RnWebViewFactory());
  mediaPermissionsPort.install(new ExpoMediaPermissions());
  systemSettingsPort.install(new AndroidSystemSettings());
  // A single engine is shared by all calls; the state of a call lives in the peer links and
  // streams it hands out, with a new native connection for each `createPeerLink`.
  callMediaPort.install(new RnWebRtcCallMedia());
  // The call media engine rejects `switchMicrophone` on the device because the microphone follows
  // the audio route, so routing is a port of its own.
  callAudioRoutingPort.install(new InCallAudioRouting());
  textToSpeechPort.install(new ExpoTextToSpeech());
  clipboardPort.install(new ExpoClipboard());
  dateTimePickerPort.install(new CommunityDateTimePicker());
  qrScannerPort.install(new ExpoQrScanner());
  // The icon fonts are packaged in the app: nothing to download again.
  iconFontsPort.install(new PackagedIconFonts());
}
