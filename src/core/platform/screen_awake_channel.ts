/** The app's Android channel that keeps the screen on ("enable", "disable"). */
export const SCREEN_AWAKE_CHANNEL = 'com.lirva.vantu/screen_awake';
