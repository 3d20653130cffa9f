/** Whether `address` is an address on the custom scheme `callbackScheme` ("klauth.…://…"). */
export function isCallbackAddress(address: unknown, callbackScheme: string): address is string {
  if (typeof address !== 'string') return false
  try {
    // The URL parser lower-cases the scheme, as the system does when it hands an address to the app.
    return new URL(address).protocol === `${callbackScheme.toLowerCase()}:`
  } catch {
    return false
  }
}
