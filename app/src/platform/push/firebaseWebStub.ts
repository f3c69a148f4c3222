/**
 * Stands in for the Firebase web SDK that the messaging plugin's browser half imports. The app never uses that
 * half: in a browser, push comes from our own topic stream; on Android the plugin's native half runs.
 */
function unavailable(): never {
  throw new Error('Firebase web messaging is not part of this app')
}

export const deleteToken = unavailable
export const getMessaging = unavailable
export const getToken = unavailable
export const onMessage = unavailable
export const isSupported = async (): Promise<boolean> => false
