import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';

// The framework resets the testing module in an after-each hook of its own, which Vitest skips when an earlier one
// fails (a request left unanswered, say): every later test of the file would then fail too, hiding the one fault.
beforeEach(() => onTestFinished(() => void TestBed.resetTestingModule()));
