// Catalogue records read from the panel's player API answers. Each record is described once, in
// records/tables.ts, from which records.generated.ts holds its type, reader and writer; what each
// field rule accepts is in records/fieldRules.ts. A failed reading fails the whole list or answer
// it belongs to.
export * from "./records.generated";
export { RecordFormatError, splitCast } from "./records/fieldRules";
