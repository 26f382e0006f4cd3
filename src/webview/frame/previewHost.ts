// The web build's side of the preview contract: the launcher's function, when there is one.
import { ignoreFailure } from '../../ignoreFailure';
import { HOST_FUNCTION, type HostReplies, type HostRequest } from './previewProtocol';

export interface PreviewHost {
  call<R extends HostRequest>(request: R): Promise<HostReplies[R['op']]>;
  exit(): void;
}

type HostFunction = (request: HostRequest) => Promise<unknown>;

export function previewHost(): PreviewHost | null {
  const host = (globalThis as Record<string, unknown>)[HOST_FUNCTION] as HostFunction | undefined;
  if (typeof host !== 'function') return null;
  return {
    call: (request) => host(request) as Promise<never>,
    exit: () => ignoreFailure(host({ op: 'exit' })),
  };
}
