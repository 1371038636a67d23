// Makes one WebGL 2 context and drops it. A page's first WebGL context starts the browser's GPU
// side for it (a software renderer compiles its pipeline then), and the thread that asks waits
// for all of it in one task: 350 to 480 ms in Chromium's software renderer, against 6 to 10 ms
// for every context after it. Asked here first, that wait falls on this worker, and the main
// thread's own context, made next, is one of the quick ones.

let started = false;
try {
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
  started = gl !== null;
  gl?.getExtension('WEBGL_lose_context')?.loseContext();
} catch {
  started = false;
}
postMessage(started);
close();
