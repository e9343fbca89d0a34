// The operation table lives in the shared contract package; the app reads it through this module.
export { catalogue, httpMethod, type CatalogueEntry, type DeclaredMethod, type OperationName } from '@quenlo/contract/catalogue'
