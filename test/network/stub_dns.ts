import dgram from "node:dgram";
import { once } from "node:events";

/** A DNS server on loopback that answers every question "no such name" and keeps the names asked. */
export interface StubDns {
  /** Every name asked, lower case, in the order asked (repeats included). */
  readonly names: string[];
  close(): Promise<void>;
}

/** The question's name of a DNS query (RFC 1035 4.1.2), or null when the packet is not one. */
export function questionName(packet: Buffer): { name: string; end: number } | null {
  if (packet.length < 17) return null;
  const labels: string[] = [];
  let at = 12;
  while (at < packet.length) {
    const length = packet[at] ?? 0;
    if (length === 0) return { name: labels.join(".").toLowerCase(), end: at + 1 };
    // Questions carry no compression pointers; anything else is not a query this stub answers.
    if (length > 63 || at + 1 + length > packet.length) return null;
    labels.push(packet.subarray(at + 1, at + 1 + length).toString("latin1"));
    at += 1 + length;
  }
  return null;
}

/** The answer "no such name" to a query: its header and question, flags set, no records. */
function notFound(query: Buffer, questionEnd: number): Buffer {
  const reply = Buffer.from(query.subarray(0, Math.min(query.length, questionEnd + 4)));
  // QR=1, opcode and RD kept; RA=1, RCODE=3 (NXDOMAIN).
  reply[2] = 0x80 | ((query[2] ?? 0) & 0x79);
  reply[3] = 0x83;
  reply.writeUInt16BE(1, 4);
  reply.writeUInt32BE(0, 6);
  reply.writeUInt16BE(0, 10);
  return reply;
}

export async function startStubDns(port = 53, address = "127.0.0.1"): Promise<StubDns> {
  const names: string[] = [];
  const socket = dgram.createSocket("udp4");
  socket.on("message", (packet, peer) => {
    const question = questionName(packet);
    if (!question) return;
    names.push(question.name);
    socket.send(notFound(packet, question.end), peer.port, peer.address);
  });
  socket.bind(port, address);
  await once(socket, "listening");
  return {
    names,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
