import { storedJson, type ResultChange, type StoredDocument } from "@zintaka/cloud";

/*
 * Server frames that carry documents, written as text around the stored data's JSON (made once
 * per stored version), so a snapshot for many listeners encodes the document once. Each frame is
 * the same text as JSON.stringify of its ServerMessage.
 */

function docJson(doc: StoredDocument | null): string {
  return doc === null ? "null" : `{"path":${JSON.stringify(doc.path)},"data":${storedJson(doc.data)}}`;
}

function changeJson(change: ResultChange): string {
  const head = `{"type":"${change.type}","path":${JSON.stringify(change.doc.path)}`;
  return change.type === "removed" ? `${head}}` : `${head},"data":${storedJson(change.doc.data)}}`;
}

export function docFrame(type: "doc" | "doc-snapshot", id: number, doc: StoredDocument | null): string {
  return `{"type":"${type}","id":${id},"doc":${docJson(doc)}}`;
}

export function docsFrame(id: number, docs: readonly StoredDocument[]): string {
  return `{"type":"docs","id":${id},"docs":[${docs.map(docJson).join(",")}]}`;
}

export function querySnapshotFrame(id: number, changes: readonly ResultChange[]): string {
  return `{"type":"query-snapshot","id":${id},"changes":[${changes.map(changeJson).join(",")}]}`;
}
