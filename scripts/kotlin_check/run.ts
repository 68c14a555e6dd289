// Runs the check's outside tools and names the missing one when it can't start.
import { spawn } from 'node:child_process';

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

export class ToolError extends Error {}

const HINTS: Record<string, string> = {
  java: 'install a JDK 17 (Debian: apt-get install -y openjdk-17-jdk-headless)',
  ecj: 'install the Eclipse Java compiler (Debian: apt-get install -y ecj)',
  'apt-get': 'the Android API stubs come from a Debian package; this needs apt-get',
  'dpkg-deb': 'the Android API stubs come from a Debian package; this needs dpkg-deb',
};

export function missingTool(tool: string, detail: string): ToolError {
  const hint = HINTS[tool] ? ` (${HINTS[tool]})` : '';
  return new ToolError(`kotlin check: ${tool} failed: ${detail}${hint}`);
}

/** Runs a program to its end; rejects only when it can't be started. */
export function run(tool: string, args: string[], cwd?: string): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (d: Buffer) => out.push(d));
    child.stderr.on('data', (d: Buffer) => err.push(d));
    child.on('error', (e: NodeJS.ErrnoException) =>
      reject(missingTool(tool, e.code === 'ENOENT' ? 'not found on PATH' : e.message)),
    );
    child.on('close', (code) =>
      resolve({
        code: code ?? 1,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      }),
    );
  });
}

/** Like run, but a non-zero exit is an error naming the tool and its last output. */
export async function mustRun(tool: string, args: string[], cwd?: string): Promise<RunResult> {
  const result = await run(tool, args, cwd);
  if (result.code !== 0) {
    const tail = (result.stderr || result.stdout).trim().split('\n').slice(-15).join('\n');
    throw missingTool(tool, `exit ${result.code}\n${tail}`);
  }
  return result;
}
