// Reading request bodies within bounds, and ending a connection without losing the answer.

/** How long a connection is drained after an answer that closes it. */
const LINGER_MS = 5_000;
/** How much of an unwanted body is read (and thrown away) before the connection is cut. */
const LINGER_BYTES = 16 * 1024 * 1024;

export function sendJson(res, status, body, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

/**
 * Sends the answer, then closes the connection once the client has finished sending (or
 * after a short while). Closing while a body is still arriving would make the client's
 * system reset the connection and throw the unread answer away.
 */
export function answerThenClose(req, res, status, body, headers = {}) {
  const socket = req.socket;
  let drained = 0;
  const linger = setTimeout(() => socket.destroy(), LINGER_MS);
  linger.unref();
  let finished = false;
  let ended = req.complete;
  const closeWhenDone = () => {
    if (!finished || !ended) return;
    clearTimeout(linger);
    socket.end();
  };
  socket.once('close', () => clearTimeout(linger));
  res.once('finish', () => {
    finished = true;
    closeWhenDone();
  });
  if (!ended) {
    req.removeAllListeners('data');
    req.on('data', (chunk) => {
      drained += chunk.length;
      if (drained > LINGER_BYTES) socket.destroy();
    });
    req.once('end', () => {
      ended = true;
      closeWhenDone();
    });
    req.resume();
  }
  sendJson(res, status, body, headers);
}

/**
 * Reads a body of at most `limit` bytes that must arrive whole within `timeoutMs` of the
 * start. Resolves { body } or { error: 'too large' | 'too slow' }; `abort()` on the returned
 * handle ends the wait early as 'too slow'.
 */
export function readBody(req, limit, timeoutMs) {
  let abort = () => {};
  const done = new Promise((resolveBody, reject) => {
    const chunks = [];
    let size = 0;
    const finish = (result) => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.pause();
      resolveBody(result);
    };
    const onData = (chunk) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      finish({ error: 'too large' });
    };
    const onEnd = () => finish({ body: Buffer.concat(chunks) });
    const onError = (e) => {
      clearTimeout(timer);
      reject(e);
    };
    const timer = setTimeout(() => finish({ error: 'too slow' }), timeoutMs);
    abort = () => finish({ error: 'too slow' });
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
  return { done, abort: () => abort() };
}
