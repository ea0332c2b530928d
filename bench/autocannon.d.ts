// The part of autocannon's programmatic interface that the benchmarks use.
declare module 'autocannon' {
  // In autocannon, duration is in seconds and pipelining is per connection, so 10 connections with
  // pipelining 4 keep up to 40 requests in flight.
  type Options = {
    url: string;
    headers?: Record<string, string>;
    connections?: number;
    duration?: number;
    pipelining?: number;
  };
  type Histogram = { average: number; mean: number; p50: number; p90: number; p99: number; max: number };
  type Result = { requests: Histogram; latency: Histogram; throughput: Histogram; non2xx: number; errors: number };
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
