/**
 * Types for the document check that installValidation puts into a hub database.
 */
export const HUB_COMMIT_VERSION: number;
export const VALIDATION_DESIGN_ID: string;
export const VALIDATE_DOC_UPDATE: string;
export function validationDesignDoc(): { _id: string; validate_doc_update: string };
export function installValidation(db: unknown): Promise<void>;
