/** The benchmark server on a data folder with the 100,000-crowd catalogue, which several benchmarks share. */
export interface CatalogueServer {
  url: string
  pid: number
  dataDir: string
}
