/**
 * Opens a server-sent-events stream over `fetch` and hands out its events one at a time. Text
 * collects in a shared buffer, from which `next` cuts blocks that end in a blank line, reading
 * more only when no whole block is there. Calls to `next` share that buffer and the pending read,
 * so await one before making another, and call `close` when done.
 */
export interface ServerEvent {
  event: string;
  data: string;
}

/** Reads a server-sent-events stream the way a browser's EventSource does, one event at a time. */
export async function openEventStream(url: string, headers: Record<string, string> = {}) {
  const abort = new AbortController();
  const response = await fetch(url, { headers, signal: abort.signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  let pending: ReturnType<typeof reader.read> | undefined;
  const comments: string[] = [];

  async function next(timeoutMs = 2000): Promise<ServerEvent> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const block = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const event = { event: 'message', data: '' };
        let isEvent = false;
        for (const line of block.split('\n')) {
          if (line.startsWith(':')) comments.push(line.slice(1).trim());
          else if (line.startsWith('event: ')) [event.event, isEvent] = [line.slice(7), true];
          else if (line.startsWith('data: ')) [event.data, isEvent] = [event.data + line.slice(6), true];
        }
        // A block holding only comment lines is no event: its text has gone to `comments`, and the
        // search goes on.
        if (isEvent) return event;
        continue;
      }
      const remaining = deadline - Date.now();
      if (remaining <= 0) throw new Error('no event arrived in time');
      // A read that outlives its wait is kept for the next call, so that the chunk it brings is not lost.
      pending ??= reader.read();
      let timer: NodeJS.Timeout | undefined;
      const chunk = await Promise.race([
        pending,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no event arrived in time')), remaining);
        }),
      ]).finally(() => clearTimeout(timer));
      // Reached only when a chunk has arrived. On a timeout the race throws first, which leaves
      // the read in place.
      pending = undefined;
      if (chunk.done) throw new Error('the stream ended');
      buffered += chunk.value;
    }
  }

  return {
    response,
    comments,
    next,
    close: () => abort.abort(),
  };
}
