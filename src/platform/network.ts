// The network type through the network plugin (its web implementation reads the browser's
// connection information).
import type { NetworkStatus } from './types'

export async function networkType(): ReturnType<NetworkStatus['type']> {
  const { Network } = await import('@capacitor/network')
  const { connectionType } = await Network.getStatus()
  return connectionType
}

export function createNetworkStatus(): NetworkStatus {
  return { type: networkType }
}
