// Browser bindings (react-native-web) of every port but the first frame's (install_start.web.ts).
import { digestPort, WebCryptoDigest } from './digest';
import { fileSystemPort } from './file_system';
import { MemoryFileSystem } from './memory/memory_file_system';
import { contactsPort, UnavailableContacts } from './contacts';
import { hapticsPort } from './haptics';
import { locationPort } from './location';
import { methodChannelsPort, MissingChannels } from './method_channels';
import { BrowserAccelerometer } from './web/browser_accelerometer';
import { accelerometerPort } from './accelerometer';
import { BrowserHardwareKeyboard } from './web/browser_hardware_keyboard';
import { systemBackPort } from './system_back';
import { BrowserSystemBack } from './web/browser_system_back';
import { hardwareKeyboardPort } from './hardware_keyboard';
import { ExpoHapticsBinding } from './expo/expo_haptics';
import { ExpoSqlFactory } from './expo/expo_sql_database';
import { networkStatePort } from './network_state';
import { ExpoPackageInfo } from './expo/expo_package_info';
import { RnUrlLauncher } from './expo/rn_url_launcher';
import { packageInfoPort } from './package_info';
import { secureStoragePort } from './secure_storage';
import { MissingSocialSignIn, socialSignInPort } from './social_sign_in';
import { sqlPort } from './sql_database';
import { BrowserLocationProvider } from './web/browser_location_provider';
import { BrowserNetworkState } from './web/browser_network_state';
import { SessionStorageSecureStorage } from './web/local_storage_preferences';
import { urlLauncherPort } from './url_launcher';
import { globalWebSocketFactory, webSocketPort } from './web_socket';
import { audioPlayerPort } from './audio_player';
import { biometricAuthPort, UnsupportedBiometricAuth } from './biometric_auth';
import { ExpoAudioPlayers } from './expo/expo_audio_players';
import { BrowserVibrator } from './web/browser_vibration';
import { vibrationPort } from './vibration';
import { InviteConfig } from '@/core/config/invite_config';
import { deviceLocalePort } from './device_locale';
import { imagePickerPort } from './image_picker';
import { incomingLinksPort } from './incoming_links';
import { installReferrerPort, MissingInstallReferrer } from './install_referrer';
import { ExpoDeviceLocale } from './expo/expo_device_locale';
import { ExpoImagePicker, fetchBytes } from './expo/expo_image_picker';
import { BrowserIncomingLinks } from './web/browser_incoming_links';
import { audioRecorderPort } from './audio_recorder';
import { fileOpenerPort } from './file_opener';
import { BrowserAudioRecorders } from './web/browser_audio_recorder';
import { BrowserFileOpener } from './web/browser_file_opener';
import { homeWidgetDataPort, UnavailableHomeWidgetData } from './home_widget';
import { pushSdkPort, UnavailablePushSdk } from './push_notifications';
import { secureRandomPort, WebCryptoRandom } from './secure_random';
import { systemSettingsPort, UnavailableSystemSettings } from './system_settings';
import { IframeWebViewFactory } from './web/iframe_web_view';
import { BrowserMediaPermissions } from './web/browser_media_permissions';
import { mediaPermissionsPort } from './media_permissions';
import { webViewPort } from './web_view';
import { clipboardPort } from './clipboard';
import { dateTimePickerPort } from './date_time_picker';
import { qrScannerPort } from './qr_scanner';
import { BrowserClipboard } from './web/browser_clipboard';
import { ModalDateTimePicker } from './web/modal_date_time_picker';
import { BrowserQrScanner } from './web/browser_qr_scanner';
import { iconFontsPort } from './icon_fonts';
import { BrowserIconFonts } from './web/browser_icon_fonts';
import { documentPickerPort } from './document_picker';
import { BrowserDocumentPicker } from './web/browser_document_picker';
import { clipPlayerPort } from './clip_player';
import { BrowserClipPlayers } from './web/browser_clip_players';
import { videoPlayerPort } from './video_player';
import { BrowserVideoPlayers } from './web/browser_video_players';

import { callMediaPort } from './call_media';
import { callAudioRoutingPort } from './call_audio_routing';
import { textToSpeechPort } from './text_to_speech';
import { BrowserCallMedia } from './web/browser_call_media';
import { BrowserAudioRouting } from './web/browser_audio_routing';
import { BrowserTextToSpeech } from './web/browser_speech';
import { KeepAwakeChannels } from './expo/keep_awake_channels';

export function installPlatformBindings(): void {
  secureStoragePort.install(new SessionStorageSecureStorage());
  sqlPort.install(new ExpoSqlFactory());
  digestPort.install(new WebCryptoDigest());
  webSocketPort.install(globalWebSocketFactory());
  methodChannelsPort.install(new KeepAwakeChannels(new MissingChannels()));
  networkStatePort.install(new BrowserNetworkState());
  // expo-file-system has no web version; files live for the page's life.
  fileSystemPort.install(new MemoryFileSystem());
  packageInfoPort.install(new ExpoPackageInfo());
  urlLauncherPort.install(new RnUrlLauncher());
  contactsPort.install(new UnavailableContacts());
  locationPort.install(new BrowserLocationProvider());
  hapticsPort.install(new ExpoHapticsBinding());
  accelerometerPort.install(new BrowserAccelerometer());
  hardwareKeyboardPort.install(new BrowserHardwareKeyboard());
  systemBackPort.install(new BrowserSystemBack());
  vibrationPort.install(new BrowserVibrator());
  audioPlayerPort.install(new ExpoAudioPlayers());
  // The browser has no biometric prompt the app can use: every request reads as unsupported.
  biometricAuthPort.install(new UnsupportedBiometricAuth());
  // No identity-provider SDK in this build: social sign-in never starts and its buttons stay hidden.
  socialSignInPort.install(new MissingSocialSignIn());
  deviceLocalePort.install(new ExpoDeviceLocale());
  // The browser's file input and canvas; the results are blob: or data: addresses.
  imagePickerPort.install(new ExpoImagePicker(fetchBytes));
  incomingLinksPort.install(new BrowserIncomingLinks(InviteConfig.domain));
  installReferrerPort.install(new MissingInstallReferrer());
  audioRecorderPort.install(new BrowserAudioRecorders());
  fileOpenerPort.install(new BrowserFileOpener());
  // No push provider and no home screen in a browser: both report that they are not available.
  pushSdkPort.install(new UnavailablePushSdk());
  homeWidgetDataPort.install(new UnavailableHomeWidgetData());
  secureRandomPort.install(new WebCryptoRandom());
  // Mini-app pages come through the local relay, each on an origin of its own (see web/relay_address.ts).
  webViewPort.install(new IframeWebViewFactory());
  mediaPermissionsPort.install(new BrowserMediaPermissions());
  systemSettingsPort.install(new UnavailableSystemSettings());
  callMediaPort.install(new BrowserCallMedia());
  callAudioRoutingPort.install(new BrowserAudioRouting());
  textToSpeechPort.install(new BrowserTextToSpeech());
  clipboardPort.install(new BrowserClipboard());
  dateTimePickerPort.install(new ModalDateTimePicker());
  // getUserMedia for the stream; BarcodeDetector decodes where the browser has it, jsQR elsewhere.
  qrScannerPort.install(new BrowserQrScanner());
  iconFontsPort.install(new BrowserIconFonts());
  // A file input of the page; the bytes are read as the file is chosen.
  documentPickerPort.install(new BrowserDocumentPicker());
  // Voice notes through an audio element over a blob address.
  clipPlayerPort.install(new BrowserClipPlayers());
  // Videos are fetched with the bearer header and played from a blob address.
  videoPlayerPort.install(new BrowserVideoPlayers());
}
