// Decodes large JSON texts off the page's thread; each message carries an id so answers find their caller.
interface DecodeRequest {
  id: number;
  text: string;
}

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const { id, text } = event.data;
  try {
    self.postMessage({ id, value: JSON.parse(text) as unknown });
  } catch (error) {
    self.postMessage({ id, error: (error as Error).message });
  }
};
