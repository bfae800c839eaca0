// Jest environment of the server tests: keeps Node's own fetch, FormData and Blob, which the Expo
// preset's setup replaces with phone stand-ins, so that the tests speak real HTTP over loopback.
const { TestEnvironment } = require('jest-environment-node');

class ServerTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeWeb = { fetch, FormData, Blob, Headers, Request, Response, File };
  }
}

module.exports = ServerTestEnvironment;
