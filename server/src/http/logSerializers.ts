/** The log lines of a request: method and path only, never the query (it can hold passcodes and tokens). */
export const requestLogSerializers = {
  req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
};
