import { ChangeNotifier } from '../core/change-notifier';

/**
 * The follow graph of one user: who follows them (only ids whose own following list holds the
 * user) and whom they follow. Until follows exist both sets stay empty and nothing changes.
 */
export class SocialConnectionsGraph extends ChangeNotifier {
  private readonly followerIds = new Set<string>();
  private readonly followingIds = new Set<string>();

  constructor(readonly uid: string) {
    super();
  }

  get followers(): ReadonlySet<string> {
    return this.followerIds;
  }

  get following(): ReadonlySet<string> {
    return this.followingIds;
  }
}

const graphs = new Map<string, SocialConnectionsGraph>();

/** The one live follow graph of `uid`. */
export function SocialConnections(uid: string): SocialConnectionsGraph {
  let graph = graphs.get(uid);
  if (!graph) {
    graph = new SocialConnectionsGraph(uid);
    graphs.set(uid, graph);
  }
  return graph;
}
