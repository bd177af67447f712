// The parts of `@20minutes/s3rver` (which ships no types) that the tools use.
declare module '@20minutes/s3rver' {
  import type { AddressInfo } from 'node:net';

  interface S3rverOptions {
    address?: string;
    port?: number;
    silent?: boolean;
    /** Where the buckets' files live. */
    directory?: string;
    /** Buckets made at start, each with its configurations (CORS, website) as S3's XML. */
    configureBuckets?: { name: string; configs?: string[] }[];
  }

  export default class S3rver {
    constructor(options: S3rverOptions);
    run(): Promise<AddressInfo>;
    close(): Promise<void>;
    readonly httpServer?: import('node:http').Server;
  }
}
