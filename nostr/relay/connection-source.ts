/** Why a relay was connected. */
export enum ConnectionSource {
  explicit = "explicit",
  seed = "seed",
  pubkeyStrategy = "pubkeyStrategy",
  broadcastSpecific = "broadcastSpecific",
  broadcastOwn = "broadcastOwn",
  broadcastOther = "broadcastOther",
}
