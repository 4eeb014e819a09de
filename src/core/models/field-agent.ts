import { IndigentApplication } from './indigent-application';
import { asJsonMap, optBool, optList, optText, optTruncatedInt, type JsonMap } from './json-reader';

/** A field agent's profile with the applications he captured. */
export interface FieldAgent {
  readonly entityUUID: string | null;
  readonly name: string | null;
  readonly surname: string | null;
  readonly email: string | null;
  readonly cellNumber: string | null;
  readonly role: string | null;
  readonly applications: IndigentApplication[] | null;
  readonly profilePicture: string | null;
  readonly id: number | null;
  /** None counts as active. */
  readonly isActive: boolean | null;
}

/** Every key is optional; a present value of another type, or an unreadable application, fails the read. */
function fromJson(value: unknown): FieldAgent {
  const j = asJsonMap(value, 'field agent');
  return {
    entityUUID: optText(j, 'entityUUID'),
    name: optText(j, 'name'),
    surname: optText(j, 'surname'),
    email: optText(j, 'email'),
    cellNumber: optText(j, 'cellNumber'),
    role: optText(j, 'role'),
    applications: optList(j, 'applications', IndigentApplication.fromJson),
    profilePicture: optText(j, 'profilePicture'),
    id: optTruncatedInt(j, 'id'),
    isActive: optBool(j, 'isActive'),
  };
}

/** The ten keys in record order; none is written as null. */
function toJson(agent: FieldAgent): JsonMap {
  return {
    entityUUID: agent.entityUUID,
    name: agent.name,
    surname: agent.surname,
    email: agent.email,
    cellNumber: agent.cellNumber,
    role: agent.role,
    applications: agent.applications?.map(IndigentApplication.toJson) ?? null,
    profilePicture: agent.profilePicture,
    id: agent.id,
    isActive: agent.isActive,
  };
}

export const FieldAgent = { fromJson, toJson };
