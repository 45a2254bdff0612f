// Start-up page: installs the web platform and offers one bridged connection to try the host.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Platform } from './platform';
import { installWebPlatform } from './platform/web';

installWebPlatform();

function BridgeProbe() {
  const [host, setHost] = useState('127.0.0.1');
  const [port, setPort] = useState('18002');
  const [status, setStatus] = useState('');

  async function probe() {
    setStatus('Connecting...');
    try {
      const socket = await Platform.socket.connect(host, Number(port), 5000);
      let received = 0;
      socket.onData((chunk) => {
        received += chunk.byteLength;
        setStatus(`Connected to ${host}:${port}, ${received} bytes received`);
      });
      socket.onClose(() => setStatus((text) => `${text} (closed)`));
      setStatus(`Connected to ${host}:${port}`);
      setTimeout(() => socket.destroy(), 3000);
    } catch (error) {
      setStatus((error as Error).message);
    }
  }

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16 }}>
      <h1>Trading terminal {import.meta.env.APP_VERSION}</h1>
      <p>
        <input aria-label="host" value={host} onChange={(e) => setHost(e.target.value)} />{' '}
        <input aria-label="port" value={port} onChange={(e) => setPort(e.target.value)} size={6} />{' '}
        <button onClick={probe}>Connect</button>
      </p>
      <p role="status">{status}</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BridgeProbe />
  </StrictMode>,
);
