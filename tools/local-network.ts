import { DEMO_STARTER_PACK_AUTHOR } from "../tests/fixtures/demo-accounts.ts";
import type { DemoNetwork } from "../tests/fixtures/demo-network.ts";
import type { AppBuildEnv } from "./app-build.ts";
import { type MediaServerOptions, type RunningMediaServer, startMediaServer } from "./media/server.ts";
import { type RelayOptions, type RunningRelay, startRelay } from "./relay/server.ts";
import { type SeedResult, seedDemoNetwork } from "./seed/seed.ts";

/** Where the local servers are, as the built app reaches them. */
export interface LocalEndpoints {
  relayUrl: string;
  mediaUrl: string;
  /** The app's own origin, for its web links; unset keeps the public default. */
  appOrigin?: string;
}

/** The build settings that point every relay and media setting of the app at the local servers. */
export function localAppEnv(endpoints: LocalEndpoints): AppBuildEnv {
  return {
    VITE_BOOTSTRAP_RELAYS: endpoints.relayUrl,
    VITE_RELAY_MAP: `${endpoints.relayUrl}=readWrite`,
    VITE_MEDIA_SERVERS: endpoints.mediaUrl,
    // The local media server speaks plain http on loopback.
    VITE_ALLOW_LOOPBACK_HTTP_IMAGES: "true",
    VITE_STARTER_PACK_AUTHORS: DEMO_STARTER_PACK_AUTHOR.publicKey,
    VITE_WEB_HOST_ORIGIN: endpoints.appOrigin,
  };
}

/** Options of the local network: each server's own options, and whether to seed the demo network. */
export interface LocalNetworkOptions {
  relay?: RelayOptions;
  media?: MediaServerOptions;
  /** Default true. */
  seed?: boolean;
  appOrigin?: string;
  log?: (line: string) => void;
}

/** The running relay and media server, what the seed did, and the build env for them. */
export interface LocalNetwork {
  relay: RunningRelay;
  media: RunningMediaServer;
  seed: SeedResult | undefined;
  /** The demo network as this start published it (notes by key, pictures' URLs); none when not published now. */
  demo: DemoNetwork | undefined;
  env: AppBuildEnv;
  stop(): Promise<void>;
}

/** Starts the local relay and media server and seeds the demo network unless it is there already. */
export async function startLocalNetwork(options: LocalNetworkOptions = {}): Promise<LocalNetwork> {
  const relay = await startRelay(options.relay);
  let media: RunningMediaServer | undefined;
  const stop = async () => {
    await Promise.all([relay.stop(), media?.stop()]);
  };
  try {
    media = await startMediaServer(options.media);
    const seed =
      options.seed === false
        ? undefined
        : await seedDemoNetwork({ relayUrl: relay.url, mediaUrl: media.url, log: options.log });
    const env = localAppEnv({ relayUrl: relay.url, mediaUrl: media.url, appOrigin: options.appOrigin });
    return { relay, media, seed, demo: seed?.network, env, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
