/**
 * The TypeScript sides of the app's requests: the app's forwarders of the device services, the
 * device's handler tables (one handler per request, checked for completeness by tsc), and a fake
 * skeleton whose every method fails until a test fills it in.
 */
import { slashHeader } from "./header";
import { byMember, isViewScoped, type Message } from "./message_shapes";

/** A forwarder's parameters: the params' fields in order; trailing optional ones may be left out. */
function parameters(message: Message): string {
  const lastRequired = message.fields.reduce((last, field, index) => (field.optional ? last : index), -1);
  return message.fields
    .map((field, index) => {
      const optional = field.optional && index > lastRequired;
      return `${field.name}${optional ? "?" : ""}: Params<"${message.name}">["${field.name}"]`;
    })
    .join(", ");
}

function forwarder(message: Message): string {
  const params = `{${message.fields.length > 0 ? ` ${message.fields.map((f) => f.name).join(", ")} ` : ""}}`;
  return `      ${message.method}: (${parameters(message)}) => peer.request("${message.name}", ${params}),`;
}

/** Requests of the device's services: those that name no web view. */
export const serviceRequests = (requests: Message[]) => requests.filter((m) => !isViewScoped(m));

export function serviceForwardersTs(requests: Message[]): string {
  const members = [...byMember(serviceRequests(requests))];
  return `${slashHeader}import type { AppPeer } from "../client/app_peer";
import type { AppRequestParams as Params } from "../protocol";

/** The app's requests to the device's services, each forwarded as it is: one method per entry. */
export function serviceForwarders(peer: AppPeer) {
  return {
${members.map(([member, messages]) => `    ${member}: {\n${messages.map(forwarder).join("\n")}\n    },`).join("\n")}
  };
}
`;
}

function handlerTable(name: string, about: string, messages: Message[]): string {
  return `/** ${about} */
export interface ${name} {
${messages.map((m) => `  "${m.name}": Handler<"${m.name}">;`).join("\n")}
}
`;
}

export function requestHandlersTs(requests: Message[]): string {
  return `${slashHeader}import type { AppChannel } from "../../../platform/protocol";
import type { RequestHandlers } from "../../../platform/rpc_peer";

type Handler<M extends keyof AppChannel["clientRequests"]> = RequestHandlers<AppChannel["clientRequests"]>[M];

${handlerTable("ViewRequestHandlers", "The app's requests about one of its web views: the view registry answers them.", requests.filter(isViewScoped))}
${handlerTable("ServiceRequestHandlers", "The app's requests to the device's services and its system chrome.", serviceRequests(requests))}`;
}

export function unimplementedServicesTs(requests: Message[]): string {
  const members = [...byMember(serviceRequests(requests))];
  return `${slashHeader}import { PlatformError } from "../../errors";

const unimplemented = (method: string) => (): Promise<never> =>
  Promise.reject(new PlatformError("unavailable", \`\${method} is not faked here\`));

/** Every device service's methods, each failing with "unavailable" until a test puts its own in. */
export function unimplementedServices() {
  return {
${members.map(([member, messages]) => `    ${member}: {\n${messages.map((m) => `      ${m.method}: unimplemented("${m.name}"),`).join("\n")}\n    },`).join("\n")}
  };
}
`;
}
