import type { InstallArguments, InstallerChannel } from "../installerTypes";

/** A scripted installer channel for tests: each call takes the next answer or error. */
export class FakeInstaller implements InstallerChannel {
  readonly calls: InstallArguments[] = [];
  private readonly answers: (unknown | Error)[];

  constructor(...answers: (unknown | Error)[]) {
    this.answers = answers;
  }

  async installUpdate(arguments_: InstallArguments): Promise<unknown> {
    this.calls.push(arguments_);
    if (this.answers.length === 0) throw new Error("FakeInstaller has no scripted answer left.");
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
